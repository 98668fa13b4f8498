import { JsonReader } from '../../../base/net/json-reader';
import type { JsonObject, PlainObject } from '../../../base/net/json-value';

/** The newest published app version. */
export class VersionEntity {
  static readonly typeName = 'VersionEntity';

  id?: number;
  /** 1 forces the update. */
  isForce?: number;
  isSelected?: number;
  version?: string;
  /** Compared with the installed build number. */
  buildNum?: number;
  content?: string;
  url?: string;
  createTime?: string;
  /** The package's SHA-256 in hex, recorded when the version was published; not sent back. */
  sha256?: string;

  static fromJson(json: JsonObject): VersionEntity {
    const read = new JsonReader(json);
    const entity = new VersionEntity();
    entity.id = read.int('id');
    entity.isForce = read.int('isForce');
    entity.isSelected = read.int('isSelected');
    entity.version = read.text('version');
    entity.buildNum = read.int('buildNum');
    entity.content = read.text('content');
    entity.url = read.text('url');
    entity.createTime = read.text('createTime');
    entity.sha256 = read.text('sha256');
    return entity;
  }

  toJson(): PlainObject {
    return {
      id: this.id ?? null,
      isForce: this.isForce ?? null,
      isSelected: this.isSelected ?? null,
      version: this.version ?? null,
      buildNum: this.buildNum ?? null,
      content: this.content ?? null,
      url: this.url ?? null,
      createTime: this.createTime ?? null,
    };
  }
}
