import { GeofenceEvent, intToGeofenceEvent, UnimplementedError } from './GeofenceEvent';
import { GeofenceRegion } from './GeofenceRegion';

const OFFICE = new GeofenceRegion('VELNOR-VICENZA', 'ACFD065E-C3C0-11E3-9BBE-1A514932AC01');

describe('GeofenceRegion', () => {
  it('sends the office region as identifier then proximity UUID, and shows that JSON as its text', () => {
    expect(OFFICE.toJson()).toEqual({
      identifier: 'VELNOR-VICENZA',
      proximityUUID: 'ACFD065E-C3C0-11E3-9BBE-1A514932AC01',
    });
    expect(String(OFFICE)).toBe(
      '{"identifier":"VELNOR-VICENZA","proximityUUID":"ACFD065E-C3C0-11E3-9BBE-1A514932AC01"}',
    );
  });

  it.each([
    ['same id and UUID', new GeofenceRegion('VELNOR-VICENZA', 'ACFD065E-C3C0-11E3-9BBE-1A514932AC01'), true],
    ['another UUID', new GeofenceRegion('VELNOR-VICENZA', 'ACFD065E-C3C0-11E3-9BBE-1A514932AC02'), false],
    ['another id', new GeofenceRegion('VELNOR-PADOVA', 'ACFD065E-C3C0-11E3-9BBE-1A514932AC01'), false],
    ['a plain object with the same fields', { ...OFFICE.toJson() }, false],
  ])('equality with %s is %s', (_, other, equal) => {
    expect(OFFICE.equals(other)).toBe(equal);
  });

  it('hashes by identifier only, consistently with equality', () => {
    const otherUuid = new GeofenceRegion('VELNOR-VICENZA', 'ACFD065E-C3C0-11E3-9BBE-1A514932AC02');
    expect(otherUuid.hashCode()).toBe(OFFICE.hashCode());
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(OFFICE)).toBe(true);
  });
});

describe('GeofenceEvent', () => {
  it('keeps its members in order, with the text form "GeofenceEvent.<member>"', () => {
    expect(GeofenceEvent.values.map(String)).toEqual([
      'GeofenceEvent.enter',
      'GeofenceEvent.exit',
      'GeofenceEvent.dwell',
    ]);
    expect(`${GeofenceEvent.dwell}`).toBe('GeofenceEvent.dwell');
  });

  it.each([
    [1, GeofenceEvent.enter],
    [2, GeofenceEvent.exit],
    [4, GeofenceEvent.dwell],
  ])('converts code %i to %s', (code, event) => {
    expect(intToGeofenceEvent(code)).toBe(event);
  });

  it.each([0, 3, 5, -1, 1.5])('refuses code %p as not implemented', (code) => {
    expect(() => intToGeofenceEvent(code)).toThrow(UnimplementedError);
  });
});
