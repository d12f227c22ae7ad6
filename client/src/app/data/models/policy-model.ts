import type { JsonObject, JsonValue } from '../services/json';
import { requiredObjectList, textOr } from './json-reader';

/** The published privacy policy. */
export class PolicyModel {
  constructor(
    readonly sections: readonly PolicySection[],
    /** Shown as written, never parsed. */
    readonly effectiveDate: string,
    readonly title: string,
    readonly introduction: string,
  ) {}

  static fromJson(json: JsonObject): PolicyModel {
    return new PolicyModel(
      requiredObjectList(json, 'sections', PolicySection.fromJson),
      textOr(json, 'effective_date', ''),
      textOr(json, 'title', 'Privacy Policy'),
      textOr(json, 'introduction', ''),
    );
  }
}

/** One section; its content is any JSON value, kept as it is. */
export class PolicySection {
  constructor(
    readonly title: string,
    readonly content: JsonValue,
  ) {}

  static fromJson(json: JsonObject): PolicySection {
    return new PolicySection(textOr(json, 'title', ''), json.get('content') ?? null);
  }
}
