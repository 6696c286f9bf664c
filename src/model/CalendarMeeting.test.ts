import { deepEquals } from '@/utils/equality';

import { CalendarMeeting, CalendarMeetingResponseConverter } from './CalendarMeeting';

const NINE = new Date('2024-05-14T07:00:00.000Z');
const TEN = new Date('2024-05-14T08:00:00.000Z');
const MAY_14 = new Date(2024, 4, 14);

describe('CalendarMeetingResponseConverter.asDomain', () => {
  it.each([
    [
      'a timed event with everything',
      {
        id: 'ev1',
        summary: 'Riunione di reparto',
        creator: { email: 'giulia.ricci@velnor.it', displayName: 'Giulia Ricci' },
        start: { dateTime: '2024-05-14T09:00:00+02:00' },
        end: { dateTime: '2024-05-14T10:00:00+02:00' },
      },
      new CalendarMeeting('ev1', 'Giulia Ricci', 'giulia.ricci@velnor.it', 'Riunione di reparto', NINE, TEN),
    ],
    [
      'a creator with only an e-mail address',
      { id: 'ev2', summary: 'Colloquio', creator: { email: 'matteo.sartori@velnor.it' } },
      new CalendarMeeting(
        'ev2',
        'matteo.sartori@velnor.it',
        'matteo.sartori@velnor.it',
        'Colloquio',
        null,
        null,
      ),
    ],
    ['nothing at all', {}, new CalendarMeeting('', '-', '-', '-', null, null)],
    [
      'an all-day event',
      { id: 'ev3', summary: 'Inventario', start: { date: '2024-05-14' }, end: { date: '2024-05-15' } },
      new CalendarMeeting('ev3', '-', '-', 'Inventario', null, null, MAY_14, MAY_14),
    ],
    [
      'an event of several whole days',
      { id: 'ev5', summary: 'Trasloco', start: { date: '2024-05-13' }, end: { date: '2024-05-16' } },
      new CalendarMeeting(
        'ev5',
        '-',
        '-',
        'Trasloco',
        null,
        null,
        new Date(2024, 4, 13),
        new Date(2024, 4, 15),
      ),
    ],
    [
      'a time given in UTC',
      {
        id: 'ev4',
        start: { dateTime: '2024-05-14T07:00:00Z' },
        end: { dateTime: '2024-05-14T08:00:00.000Z' },
      },
      new CalendarMeeting('ev4', '-', '-', '-', NINE, TEN),
    ],
  ])('converts %s', (_, event, expected) => {
    expect(CalendarMeetingResponseConverter.asDomain(event).equals(expected)).toBe(true);
  });

  it('shows the start in local time', () => {
    const meeting = CalendarMeetingResponseConverter.asDomain({
      start: { dateTime: '2024-05-14T07:30:00Z' },
    });
    expect(meeting.startDate?.getHours()).toBe(9);
    expect(meeting.startDate?.getMinutes()).toBe(30);
  });

  it.each([
    ['a time that is not a date', { start: { dateTime: 'tomorrow' } }],
    ['a day that is not a date', { start: { date: '2024-02-30' }, end: { date: '2024-03-01' } }],
  ])('refuses %s', (_, event) => {
    expect(() => CalendarMeetingResponseConverter.asDomain(event)).toThrow(RangeError);
  });
});

describe('CalendarMeeting', () => {
  const meeting = () => new CalendarMeeting('ev1', 'Giulia Ricci', 'g@velnor.it', 'Riunione', NINE, TEN);

  it('compares by value over all fields', () => {
    expect(meeting().equals(meeting())).toBe(true);
    expect(meeting().hashCode()).toBe(meeting().hashCode());
    expect(deepEquals([meeting()], [meeting()])).toBe(true);
    expect(
      meeting().equals(new CalendarMeeting('ev1', 'Giulia Ricci', 'g@velnor.it', 'Riunione', NINE, null)),
    ).toBe(false);
    expect(
      meeting().equals(new CalendarMeeting('ev1', 'Giulia Ricci', 'g@velnor.it', 'Riunione', TEN, TEN)),
    ).toBe(false);
  });

  it('cannot be changed through its dates', () => {
    const start = new Date(NINE.getTime());
    const record = new CalendarMeeting('ev1', 'Giulia Ricci', 'g@velnor.it', 'Riunione', start, TEN);
    start.setFullYear(2030);
    record.startDate?.setFullYear(2031);
    expect(record.startDate?.getTime()).toBe(NINE.getTime());
    expect(Object.isFrozen(record)).toBe(true);
  });

  it('has a readable text form with local times', () => {
    expect(meeting().toString()).toBe(
      'CalendarMeeting(eventId: ev1, creatorName: Giulia Ricci, creatorEmail: g@velnor.it, description: Riunione, ' +
        'startDate: 2024-05-14 09:00:00.000, endDate: 2024-05-14 10:00:00.000)',
    );
  });
});
