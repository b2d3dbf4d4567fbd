import { Injectable } from '@angular/core';

/** Decodes the answer and tag texts that the survey store keeps as JSON. */
@Injectable({ providedIn: 'root' })
export class JsonHelper {
  /**
   * A text that opens like a JSON list or object becomes the parsed value; a text that only looks
   * like one stays as it is, and so does every other value.
   */
  formatFromJson(value: unknown): unknown {
    if (typeof value !== 'string' || (value[0] !== '[' && value[0] !== '{')) return value;
    try {
      return JSON.parse(value);
    } catch {
      return value;
    }
  }
}
