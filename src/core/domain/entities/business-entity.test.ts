/*
 * Reads profiles through BusinessEntity.fromJson and compares what toJson gives back, so a wrong
 * source object or default shows up in the plain result. Malformed input must throw instead.
 */
import { describe, expect, it } from 'vitest';
import { BusinessEntity } from './business-entity';

describe('BusinessEntity', () => {
  const profile = { name: 'Acme Tours', logo: 'uploads/acme.png', slug: 'acme' };

  it.each([
    ['bare', profile],
    ['wrapped in "entity"', { entity: profile }],
    ['wrapped, with other outer keys ignored', { entity: profile, name: 'Outer', slug: 'outer' }],
  ])('reads a profile sent %s', (_label, json) => {
    expect(BusinessEntity.fromJson(json).toJson()).toEqual(profile);
  });

  // A null wrapper counts as no wrapper, so name and slug come from the outer object, while the
  // absent logo becomes null rather than ''.
  it('reads the outer object when "entity" is null', () => {
    const entity = BusinessEntity.fromJson({ entity: null, name: 'Outer', slug: 's' });
    expect(entity.toJson()).toEqual({ name: 'Outer', logo: null, slug: 's' });
  });

  it.each([
    [{}, { name: '', logo: null, slug: '' }],
    [
      { name: null, logo: null, slug: null },
      { name: '', logo: null, slug: '' },
    ],
    [{ entity: {} }, { name: '', logo: null, slug: '' }],
    [
      { name: 'Only name', extra: 5 },
      { name: 'Only name', logo: null, slug: '' },
    ],
  ])('gives defaults for missing fields in %j', (json, expected) => {
    expect(BusinessEntity.fromJson(json).toJson()).toEqual(expected);
  });

  // Nothing is coerced: 42 does not become "42". The last row fails on the wrapper itself, before
  // a field is read.
  it.each([
    [{ name: 42 }],
    [{ logo: 7 }],
    [{ slug: true }],
    [{ entity: { name: ['x'] } }],
    [{ entity: 'not an object' }],
  ])('refuses %j with a type error', (json) => {
    expect(() => BusinessEntity.fromJson(json)).toThrow(TypeError);
  });

  it('gives the cached form in the order name, logo, slug', () => {
    const json = new BusinessEntity({ name: 'A', logo: null, slug: 'a' }).toJson();
    // toEqual ignores key order, so the keys are compared as a list.
    expect(Object.keys(json)).toEqual(['name', 'logo', 'slug']);
    expect(json.logo).toBeNull();
  });
});
