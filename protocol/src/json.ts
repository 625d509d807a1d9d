// A reply's JSON as the app's parser gives it: the one thing JSON.parse loses is kept,
// whether a number was written as an integer ("5") or a real ("5.0", "5e0"), since the
// service's integer keys must not accept reals.

export class JsonReal {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
}

export type Json = null | boolean | string | number | JsonReal | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}
