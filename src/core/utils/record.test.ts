/*
 * Checks that classes built on recordOf hold their given fields, are frozen, keep their own
 * prototype members and compare by identity.
 */
import { describe, expect, it } from 'vitest';
import { BusinessEntity } from '../domain/entities/business-entity';
import { recordOf } from './record';

interface PointFields {
  readonly x: number;
  readonly label?: string | undefined;
}

class Point extends recordOf<PointFields>() {
  get doubled(): number {
    return this.x * 2;
  }
}

describe('recordOf', () => {
  it.each([
    ['a record with a getter', () => new Point({ x: 2, label: 'a' }), { x: 2, label: 'a' }],
    [
      'the business profile',
      () => new BusinessEntity({ name: 'A', logo: null, slug: 'a' }),
      { name: 'A', logo: null, slug: 'a' },
    ],
  ])('%s holds exactly its fields, frozen, and compares by identity', (_name, make, fields) => {
    const record = make();
    // The spread copies own fields alone, so the doubled getter, which lives on the prototype,
    // does not appear.
    expect({ ...record }).toStrictEqual(fields);
    expect(Object.isFrozen(record)).toBe(true);
    // Object.assign throws on a frozen target whether it would change x or, as for the business
    // profile, add it.
    expect(() => Object.assign(record, { x: 3 })).toThrow(TypeError);
    expect(record).not.toBe(make());
  });

  it('keeps the subclass: its prototype members and instanceof', () => {
    const point = new Point({ x: 4 });
    expect(point).toBeInstanceOf(Point);
    expect(point.doubled).toBe(8);
  });
});
