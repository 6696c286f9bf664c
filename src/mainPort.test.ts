import { installLocalOffice } from '@test-support/office';

import { GEOFENCING_SEND_PORT, openReceivePort, publishGeofencingPort } from './mainPort';
import { platform } from './platform';

describe('the main receive port', () => {
  it("delivers a message on a later turn, never inside the sender's call", async () => {
    const received: unknown[] = [];
    const port = openReceivePort((message) => received.push(message));
    port.send(true);
    expect(received).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([true]);
  });

  it('keeps the order of the messages sent', async () => {
    const received: unknown[] = [];
    const port = openReceivePort((message) => received.push(message));
    [true, false, true].forEach((m) => port.send(m));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([true, false, true]);
  });

  it('hands over a copy: the sender changing its object afterwards changes nothing received', async () => {
    const received: unknown[] = [];
    const port = openReceivePort((message) => received.push(message));
    const sent = { inside: true, ids: ['VELNOR-VICENZA'] };
    port.send(sent);
    sent.inside = false;
    sent.ids.push('other');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([{ inside: true, ids: ['VELNOR-VICENZA'] }]);
    expect(received[0]).not.toBe(sent);
  });

  it.each([
    { message: 42, copy: 42 },
    { message: 'text', copy: 'text' },
    { message: null, copy: null },
    { message: undefined, copy: undefined },
    { message: [1, [2]], copy: [1, [2]] },
  ])('delivers $message as $copy', async ({ message, copy }) => {
    const received: unknown[] = [];
    openReceivePort((m) => received.push(m)).send(message);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([copy]);
  });

  it('hands the detection time over with the message', async () => {
    const received: unknown[] = [];
    await openReceivePort((message, detectedAt) => received.push([message, detectedAt])).send(
      true,
      1_766_305_800_000,
    );
    expect(received).toEqual([[true, 1_766_305_800_000]]);
  });

  it("settles the sender's send only when the listener's work has settled", async () => {
    let finish: () => void = () => {};
    const port = openReceivePort(() => new Promise<void>((resolve) => (finish = resolve)));
    let settled = false;
    const sending = port.send(false).then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await sending;
    expect(settled).toBe(true);
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('listener broke');
      },
    ],
    ['rejects', () => Promise.reject(new Error('listener broke'))],
  ])('fails the send when the listener %s', async (_, listener) => {
    await expect(openReceivePort(listener).send(true)).rejects.toThrow('listener broke');
  });

  it('is published under its name in the process registry', async () => {
    installLocalOffice();
    const received: unknown[] = [];
    publishGeofencingPort((m) => received.push(m));
    platform().portRegistry.lookupPortByName(GEOFENCING_SEND_PORT)?.send(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toEqual([false]);
  });
});
