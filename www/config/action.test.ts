/*
 * Checks the action tables against the deployment settings in both directions. Importing
 * `action.ts` as one namespace runs the `action` calls of each area table, which fills the options
 * map that `actionOptions` reads.
 */
import { describe, expect, it } from 'vitest';
import { loadDeployment } from '../../tools/deployment.ts';
import * as table from './action.ts';
import { action } from './actions/define.ts';

/**
 * The namespace also exports `actionOptions`, so the prefix filter keeps only the identifiers,
 * which is what makes the cast to string pairs hold.
 */
const identifiers = Object.entries(table).filter(([name]) => name.startsWith('clientKey_url_')) as Array<[string, string]>;

describe('the action tables', () => {
  it('give every action of the deployment its identifier and sending options, once', () => {
    const { actions } = loadDeployment();
    // Both lists are sorted, so only membership counts: a table row without a deployment entry
    // fails here, and so does an entry without a row.
    expect(identifiers.map(([name]) => name.slice('clientKey_url_'.length)).sort()).toEqual(Object.keys(actions).sort());
    for (const [name, id] of identifiers) {
      expect(id, name).toBe(actions[name.slice('clientKey_url_'.length)]);
      expect(table.actionOptions(id), name).toMatchObject({ type: expect.any(Number), method: expect.stringMatching(/^(GET|POST)$/) });
    }
  });

  it('know no options for a text that is no action identifier', () => {
    expect(table.actionOptions('not-an-action')).toBeUndefined();
  });

  it('refuse an action the deployment gives no identifier', () => {
    expect(() => action(undefined, 'missing', { type: 2, method: 'POST', waits: false, hooks: false })).toThrow(/missing/);
  });
});
