/** A row of the "my" page: an image resource path and a title. */
export class TypeModel {
  constructor(
    public icon: string,
    public title: string,
  ) {}
}
