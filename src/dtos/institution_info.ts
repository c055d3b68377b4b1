// The management server's answer about an institution id: where its server lives.
import { asObject, decodeJson, readInt, readText } from './json_reader';

export class InstitutionInfo {
  readonly id: number;
  /** Base URL of the institution server; getInstitutionInfo yields only hosts checkServerAddress allows. */
  readonly host: string;
  readonly name: string;

  constructor(fields: { id: number; host: string; name: string }) {
    this.id = fields.id;
    this.host = fields.host;
    this.name = fields.name;
  }

  /** Built from the raw answer text; fails on text that is not a JSON object of this shape. */
  static fromJson(text: string): InstitutionInfo {
    const json = asObject(decodeJson(text, 'InstitutionInfo'), 'InstitutionInfo');
    return new InstitutionInfo({
      id: readInt(json, 'id', 'InstitutionInfo'),
      host: readText(json, 'host', 'InstitutionInfo'),
      name: readText(json, 'name', 'InstitutionInfo'),
    });
  }
}
