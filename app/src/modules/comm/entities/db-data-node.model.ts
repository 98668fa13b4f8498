/** One point of the month trend chart; unlike the entities, its texts are never absent. */
export class DBDataNodeModel {
  constructor(
    public key = '',
    public name = '',
    public value = '',
  ) {}

  static fromJson(json: Readonly<Record<string, string | null | undefined>>): DBDataNodeModel {
    return new DBDataNodeModel(json.key ?? '', json.name ?? '', json.value ?? '');
  }

  toJson(): { name: string; key: string; value: string } {
    return { name: this.name, key: this.key, value: this.value };
  }
}
