import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text, View } from 'react-native';

import { RecyclingList, rowStep, rowWindow } from './RecyclingList';

const ROW = 50;
const VIEWPORT = 400;

interface Person {
  readonly id: string;
  readonly name: string;
}

const people = (count: number, prefix = 'p'): Person[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix} ${i}` }));

/** Mounts of rows, counted by the rows themselves: a recycled row is drawn again, not mounted. */
let mounts = 0;

function Row({ person }: { person: Person }) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <View testID={`row-${person.id}`} style={{ height: ROW }}>
      <Text>{person.name}</Text>
    </View>
  );
}

const renderRow = (person: Person) => <Row person={person} />;

function List({ data }: { data: readonly Person[] }) {
  return (
    <RecyclingList
      data={data}
      rowHeight={ROW}
      renderRow={renderRow}
      emptyComponent={<Text>vuota</Text>}
      testID="list"
    />
  );
}

function shownIds(): string[] {
  return screen.queryAllByTestId(/^row-/).map((row) => String(row.props.testID).replace('row-', ''));
}

function laidOut(): void {
  fireEvent(screen.getByTestId('list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: VIEWPORT } },
  });
}

function scrollTo(y: number): void {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 100_000 },
      layoutMeasurement: { width: 400, height: VIEWPORT },
    },
  });
}

/** Whether the ids are consecutive rows of `data`, in its order. */
function consecutive(ids: readonly string[], data: readonly Person[]): boolean {
  const start = data.findIndex((p) => p.id === ids[0]);
  return start >= 0 && ids.every((id, i) => data[start + i]?.id === id);
}

beforeEach(() => {
  mounts = 0;
});

describe('rowWindow and rowStep', () => {
  // Every position a scroll can leave the top row at, with the window moved by steps as the list moves it.
  it.each([
    [400, 50, 1_000, 1],
    [400, 50, 30, 1],
    [400, 50, 5, 1],
    [812, 68, 1_000, 1],
    [812, 68, 1_000, 2],
    [30, 50, 100, 1],
    [400, 50, 1_000, 0],
  ])(
    'keeps every visible row drawn, and the screens ahead above them (viewport %i, rows %i tall, %i rows, %f screens ahead)',
    (viewport, rowHeight, length, ahead) => {
      const step = rowStep(viewport, rowHeight, ahead);
      expect(step).toBeGreaterThanOrEqual(1);
      const visible = Math.ceil(viewport / rowHeight) + 1;
      // Scrolling up must find rows already drawn above the top one, as far as the list goes.
      const rowsAhead = Math.ceil(visible * ahead);
      const lastTop = Math.max(0, length - 1);
      for (let row = 0; row <= lastTop; row++) {
        const { first, end, slots } = rowWindow(row - (row % step), viewport, rowHeight, length, ahead);
        expect(first).toBeGreaterThanOrEqual(0);
        expect(first).toBeLessThanOrEqual(row);
        expect(row - first).toBeGreaterThanOrEqual(Math.min(row, rowsAhead));
        expect(end).toBeGreaterThanOrEqual(Math.min(length, row + visible));
        expect(end - first).toBe(Math.min(length, slots));
      }
    },
  );
});

describe('RecyclingList', () => {
  it('draws the first rows in order, and the empty component for no data', () => {
    const data = people(200);
    const { rerender } = render(<List data={data} />);
    laidOut();
    const ids = shownIds();
    expect(ids[0]).toBe('p0');
    expect(consecutive(ids, data)).toBe(true);
    expect(ids.length).toBeLessThan(60);
    expect(screen.queryByText('vuota')).toBeNull();

    rerender(<List data={[]} />);
    expect(shownIds()).toEqual([]);
    expect(screen.getByText('vuota')).toBeTruthy();
  });

  it.each([
    ['past the first screen', 15 * ROW],
    ['to the middle', 100 * ROW + 20],
    ['to the end', 199 * ROW],
  ])('scrolled %s, draws the rows on screen, in order, without mounting new ones', async (_, y) => {
    const data = people(200);
    render(<List data={data} />);
    laidOut();
    await act(async () => undefined);
    const mounted = mounts;

    await act(async () => scrollTo(y));
    const ids = shownIds();
    const top = Math.min(Math.floor(y / ROW), 199);
    const onScreen = data.slice(top, top + VIEWPORT / ROW).map((p) => p.id);
    expect(ids).toEqual(expect.arrayContaining(onScreen));
    expect(consecutive(ids, data)).toBe(true);
    expect(mounts).toBe(mounted);
  });

  it('shows a new list in the rows already drawn, and the last rows when it is shorter than the scroll', async () => {
    render(<List data={people(200)} />);
    laidOut();
    await act(async () => scrollTo(150 * ROW));
    const mounted = mounts;

    const fewer = people(40, 'q');
    screen.rerender(<List data={fewer} />);
    await act(async () => undefined);
    const ids = shownIds();
    expect(ids[ids.length - 1]).toBe('q39');
    expect(consecutive(ids, fewer)).toBe(true);
    expect(mounts).toBe(mounted);

    // Scrolled back to the top (the browser clamps the offset of a shorter list and tells it).
    await act(async () => scrollTo(0));
    expect(shownIds()[0]).toBe('q0');
  });

  it('draws only the rows on screen in its first frame, and those past its edges after it', async () => {
    jest.useFakeTimers();
    try {
      const data = people(200);
      render(<List data={data} />);
      laidOut();
      const onScreen = data.slice(0, VIEWPORT / ROW + 1).map((p) => p.id);
      expect(shownIds()).toEqual(onScreen);

      await act(async () => {
        jest.advanceTimersByTime(100);
      });
      const ids = shownIds();
      expect(ids.length).toBeGreaterThan(onScreen.length);
      expect(ids.slice(0, onScreen.length)).toEqual(onScreen);
      expect(consecutive(ids, data)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('draws every row of a list shorter than the window', () => {
    const data = people(3);
    render(<List data={data} />);
    laidOut();
    expect(shownIds()).toEqual(['p0', 'p1', 'p2']);
  });
});
