/** The file extension of an image by its first bytes: "gif", "png", "jpg", "webp", or null. */
export function imageExtension(head: Uint8Array): 'gif' | 'png' | 'jpg' | 'webp' | null {
  const starts = (...bytes: number[]) => bytes.every((byte, i) => head[i] === byte);
  if (starts(71, 73, 70, 56)) return 'gif';
  if (starts(137, 80, 78, 71)) return 'png';
  if (starts(255, 216, 255)) return 'jpg';
  if (
    head.length > 11 &&
    starts(82, 73, 70, 70) &&
    head[8] === 87 &&
    head[9] === 69 &&
    head[10] === 66 &&
    head[11] === 80
  ) {
    return 'webp';
  }
  return null;
}

/** The media type of an image extension. */
export function imageMediaType(extension: string): string {
  switch (extension) {
    case 'gif':
      return 'image/gif';
    case 'png':
      return 'image/png';
    case 'webp':
      return 'image/webp';
    default:
      return 'image/jpeg';
  }
}
