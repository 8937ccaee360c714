// Decodes pictures at the size they are shown at, away from the interface thread; lives while the page uses it.
import { answerDisplayRequest, type DisplayPictureRequest } from './display_picture_decode';

self.onmessage = async (event: MessageEvent<DisplayPictureRequest>) => {
  const reply = await answerDisplayRequest(event.data);
  const worker = self as unknown as Worker;
  if ('bitmap' in reply) worker.postMessage(reply, [reply.bitmap]);
  else worker.postMessage(reply);
};
