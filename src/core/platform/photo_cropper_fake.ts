import type { CropRequest, PhotoCropper } from './photo_cropper';

export interface FakePhotoCropper extends PhotoCropper {
  readonly requests: CropRequest[];
  /** What the next crops answer, in order (a file, null for leaving, or an Error to fail with). */
  readonly answers: (File | null | Error)[];
}

export function createFakePhotoCropper(): FakePhotoCropper {
  const fake: FakePhotoCropper = {
    requests: [],
    answers: [],
    async crop(request) {
      fake.requests.push(request);
      const answer = fake.answers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return fake;
}
