/*
 * Checks that no screen name sits in two route tables, where the later spread into routes would
 * silently replace the earlier.
 */
import { describe, expect, it } from 'vitest';
import { areaRoutes, routes, startupRoutes } from './routes';

describe('the route table', () => {
  it('has each screen name registered in one place only', () => {
    const names = [...Object.keys(startupRoutes), ...Object.values(areaRoutes).flatMap((table) => Object.keys(table))];
    const twice = names.filter((name, i) => names.indexOf(name) !== i);
    expect(twice).toEqual([]);
    // Catches an area whose names reach only one of areaRoutes and routes.
    expect(Object.keys(routes).sort()).toEqual([...names].sort());
  });
});
