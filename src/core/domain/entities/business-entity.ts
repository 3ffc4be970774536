import { isJsonObject } from '../../utils/json';
import { recordOf } from '../../utils/record';

/** The signed-in business's profile as the server sends it and as the box caches it. */
export type BusinessEntityJson = {
  name: string;
  logo: string | null;
  slug: string;
};

export interface BusinessFields {
  readonly name: string;
  /** Path or address, as sent; null when there is none. */
  readonly logo: string | null;
  /** Short identifier. */
  readonly slug: string;
}

/** The signed-in business. Immutable; a plain value with no equality of its own. */
export class BusinessEntity extends recordOf<BusinessFields>() {
  /**
   * Reads a profile sent bare or wrapped as {"entity": {...}}. Missing or null fields take their
   * defaults; a field of another type is a TypeError.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): BusinessEntity {
    const wrapped = json['entity'];
    let source: Readonly<Record<string, unknown>> = json;
    if (wrapped !== undefined && wrapped !== null) {
      if (!isJsonObject(wrapped)) {
        throw new TypeError('The business profile "entity" must be an object.');
      }
      source = wrapped;
    }
    return new BusinessEntity({
      name: textField(source, 'name') ?? '',
      logo: textField(source, 'logo'),
      slug: textField(source, 'slug') ?? '',
    });
  }

  /** The cached form: exactly name, logo, slug in that order; logo null when there is none. */
  toJson(): BusinessEntityJson {
    return { name: this.name, logo: this.logo, slug: this.slug };
  }
}

function textField(source: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`The business profile field "${key}" must be a string.`);
  }
  return value;
}
