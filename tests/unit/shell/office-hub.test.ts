/*
 * Checks the office tiles against the route table, so that a tile cannot lead to a state that has
 * no loader or is missing from the staff-only set.
 */
import { describe, expect, it } from 'vitest';
import { OFFICE_STATES, routes } from '../../../src/shell/routes.ts';
import { OFFICE_TILES } from '../../../src/templates/Office.tsx';

describe('the Office hub', () => {
  it('leads to a built back-office screen from every tile, each behind the staff sign-in', () => {
    expect(OFFICE_STATES.has('app.office')).toBe(true);
    for (const tile of OFFICE_TILES) {
      const route = routes.find((r) => r.state === tile.state);
      expect(route?.load, tile.state).toBeTypeOf('function');
      expect(OFFICE_STATES.has(tile.state), tile.state).toBe(true);
    }
    // A set drops duplicates, so equal sizes mean that no two tiles share a state.
    expect(new Set(OFFICE_TILES.map((t) => t.state)).size).toBe(OFFICE_TILES.length);
  });

  it('is the single-segment address /office', () => {
    expect(routes.find((r) => r.state === 'app.office')?.path).toBe('/office');
  });
});
