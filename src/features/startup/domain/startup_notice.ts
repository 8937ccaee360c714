import { ApiFailure } from '../../../core/network/api_failure';
import { readId, readText } from '../../../core/network/value_text';
import type { JsonMap } from './update_delivery';

/** One start-up notice; its "id" is an id and its "title" a non-empty text. */
export class StartupNotice {
  readonly raw: JsonMap;

  private constructor(raw: JsonMap) {
    this.raw = raw;
  }

  static fromRecord(record: JsonMap): StartupNotice {
    const id = readId(record['id']) ?? '';
    const title = readText(record['title']) ?? '';
    if (id === '' || title === '') throw new ApiFailure({ kind: 'malformed', message: '公告数据格式异常' });
    return new StartupNotice(record);
  }
}
