/*
 * Tests DisplayPictures against a fake worker that records requests and answers only when told to.
 * The tests take ids from the recorded requests and play back replies or a failure by hand, which
 * fixes the order of events. Each test gets its own fakes from setUp.
 */
import { expect, it } from 'vitest';
import type { DisplayPictureReply, DisplayPictureRequest } from './display_picture_decode';
import { DisplayPictures } from './display_pictures';

class FakeWorker {
  onmessage: ((event: MessageEvent<DisplayPictureReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly sent: DisplayPictureRequest[] = [];
  terminated = false;
  postMessage(request: DisplayPictureRequest) {
    this.sent.push(request);
  }
  reply(reply: DisplayPictureReply) {
    this.onmessage?.({ data: reply } as MessageEvent<DisplayPictureReply>);
  }
  fail(message: string) {
    // The error handler of DisplayPictures calls preventDefault, so the fake event has to carry
    // one.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }
  terminate() {
    this.terminated = true;
  }
}

const bitmap = (name: string) => ({ name, close: () => undefined }) as unknown as ImageBitmap;

function setUp() {
  const workers: FakeWorker[] = [];
  // Every worker started lands in the array, so its length tells how often the factory was called.
  const pictures = new DisplayPictures(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker as unknown as Worker;
  });
  return { workers, pictures };
}

it('one worker decodes every picture; each answer goes to the picture it was asked for', async () => {
  const { workers, pictures } = setUp();
  const file = new Blob([new Uint8Array([1])]);
  const a = pictures.decode(file, 1170);
  const b = pictures.decode(file, 780);
  expect(workers).toHaveLength(1);
  const [first, second] = workers[0]!.sent;
  expect([first!.width, second!.width]).toEqual([1170, 780]);
  // The second request is answered first, so matching replies by arrival instead of by id would
  // fail this test.
  workers[0]!.reply({ id: second!.id, bitmap: bitmap('b') });
  workers[0]!.reply({ id: first!.id, error: 'unreadable' });
  await expect(b).resolves.toMatchObject({ name: 'b' });
  await expect(a).rejects.toThrow('unreadable');
});

it('a worker that breaks fails what it holds, and the next picture starts a new one', async () => {
  const { workers, pictures } = setUp();
  const held = pictures.decode(new Blob([]), 100);
  workers[0]!.fail('out of memory');
  await expect(held).rejects.toThrow('out of memory');
  expect(workers[0]!.terminated).toBe(true);
  // This promise is never answered; the call only has to start a second worker.
  void pictures.decode(new Blob([]), 100);
  expect(workers).toHaveLength(2);
});

it('a picture answered again once it was delivered is closed, not kept', async () => {
  const { workers, pictures } = setUp();
  const shown = pictures.decode(new Blob([]), 100);
  const { id } = workers[0]!.sent[0]!;
  workers[0]!.reply({ id, bitmap: bitmap('a') });
  await shown;
  let closed = 0;
  const again = { close: () => void closed++ } as unknown as ImageBitmap;
  // The first reply removed the id from the waiting map, so this bitmap has no taker and must be
  // closed to free its memory.
  workers[0]!.reply({ id, bitmap: again });
  expect(closed).toBe(1);
});
