/*
 * Exercises checkForUpdate against an in-memory platform: each case sets the installed build and
 * the stored settings, then checks the returned prompt and what was logged. Warnings stand for
 * data that cannot be used and errors for calls that fail, so the two console spies are asserted
 * separately. The spies are renewed before each test, which keeps the call counts independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { checkForUpdate } from './updateCheck';

/**
 * Valid settings with latest 45 and minimum 40. The overrides are spread last, so a case can
 * replace one field, even with null, and leave the others valid.
 */
const config = (fields: Record<string, unknown>) => ({
  enabled: true,
  latestVersionCode: 45,
  minimumVersionCode: 40,
  downloadUrl: 'https://dl.test/app.apk',
  ...fields,
});

let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Runs one check on a fresh platform. An undefined configuration seeds nothing at all, and an
 * undefined build leaves the property out instead of storing undefined.
 */
async function check(build: string | undefined, androidConfig: unknown, version = '1.0') {
  const memory = createMemoryPlatform({ native: true, seed: androidConfig === undefined ? {} : { systemConfig: { clientAndroidApp: androidConfig } } });
  memory.native.appInfo = { version, ...(build === undefined ? {} : { build }) };
  return checkForUpdate(memory.native, memory.tree);
}

describe('the update check', () => {
  // The latest code is compared before the minimum. With minimum 50 and latest 45, build 44 is
  // below both and gets a mandatory prompt, but build 47 already satisfies 47 >= 45 and gets none.
  // Build 40 against minimum 40 is optional, because only a build strictly below the minimum is
  // mandatory.
  it.each<{ name: string; build: string; fields?: Record<string, unknown>; prompt: 'optional' | 'mandatory' | null; warning?: string }>([
    { name: 'below the latest only', build: '41', prompt: 'optional' },
    { name: 'below the minimum', build: '39', prompt: 'mandatory' },
    { name: 'exactly the minimum', build: '40', prompt: 'optional' },
    { name: 'at the latest', build: '45', prompt: null },
    { name: 'above the latest', build: '46', prompt: null },
    { name: 'minimum above latest, build below both', build: '44', fields: { minimumVersionCode: 50 }, prompt: 'mandatory' },
    { name: 'minimum above latest, build above the latest', build: '47', fields: { minimumVersionCode: 50 }, prompt: null },
    { name: 'version codes stored as texts', build: '41', fields: { latestVersionCode: '45', minimumVersionCode: ' 40' }, prompt: 'optional' },
    { name: 'a build with blanks, sign and a tail', build: ' +39-beta', prompt: 'mandatory' },
    { name: 'a latest code that is not a number', build: '41', fields: { latestVersionCode: 'abc' }, prompt: null, warning: '[AndroidUpdateGate] Configuración de actualización inválida:' },
    { name: 'a minimum code that is missing', build: '41', fields: { minimumVersionCode: null }, prompt: null, warning: '[AndroidUpdateGate] Configuración de actualización inválida:' },
    { name: 'a blank download address', build: '41', fields: { downloadUrl: '   ' }, prompt: null, warning: '[AndroidUpdateGate] Configuración de actualización inválida:' },
    { name: 'a download address that is not a text', build: '41', fields: { downloadUrl: 7 }, prompt: null, warning: '[AndroidUpdateGate] Configuración de actualización inválida:' },
    // The button refuses to open it; the prompt itself still shows.
    { name: 'a download address that is not a web address', build: '39', fields: { downloadUrl: 'javascript:alert(1)' }, prompt: 'mandatory' },
    { name: 'a store address', build: '41', fields: { downloadUrl: 'market://details?id=app' }, prompt: 'optional' },
    { name: 'enabled stored as the text "true"', build: '39', fields: { enabled: 'true' }, prompt: null },
    { name: 'disabled', build: '39', fields: { enabled: false }, prompt: null },
    { name: 'a build that is not a number', build: 'abc', prompt: null, warning: '[AndroidUpdateGate] El build actual "abc" no es un número válido.' },
  ])('$name', async ({ build, fields = {}, prompt, warning }) => {
    const result = await check(build, config(fields));
    expect(result === null ? null : result.mandatory ? 'mandatory' : 'optional').toBe(prompt);
    // A warning text ending in a colon is logged with the offending configuration as a second
    // argument; the others are a single complete message.
    if (warning) expect(warn).toHaveBeenCalledWith(...(warning.endsWith(':') ? [warning, expect.anything()] : [warning]));
    else expect(warn).not.toHaveBeenCalled();
    // Unusable settings must be handled by the explicit checks; an error here would mean something
    // threw and landed in the catch block.
    expect(error).not.toHaveBeenCalled();
  });

  it('gives the download address without surrounding blanks', async () => {
    await expect(check('41', config({ downloadUrl: '  https://dl.test/app.apk \n' }))).resolves.toEqual({ mandatory: false, downloadUrl: 'https://dl.test/app.apk' });
  });

  it.each([
    ['no app information', null],
    ['no build number', { version: '1.0' }],
    ['an empty build number', { version: '1.0', build: '' }],
  ])('stops with a warning on %s', async (_name, info) => {
    // The stored settings are complete and valid, so a null result can come only from the app
    // information.
    const memory = createMemoryPlatform({ native: true, seed: { systemConfig: { clientAndroidApp: config({}) } } });
    memory.native.appInfo = info;
    await expect(checkForUpdate(memory.native, memory.tree)).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('[AndroidUpdateGate] No se pudo obtener la compilación (build) actual de la app.');
    expect(memory.tree.writes).toEqual([]);
  });

  // The first two cases find no record and warn. The text "on" does exist but is not a plain
  // record, so it ends quietly like a disabled configuration.
  it.each([
    ['a missing settings record', undefined, true],
    ['an empty settings record, which the tree stores as nothing', {}, true],
    ['a settings value that is not a record', 'on', false],
  ])('stops on %s', async (_name, record, warned) => {
    await expect(check('39', record)).resolves.toBeNull();
    expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
  });

  it('logs failures of the shell or the tree and shows nothing', async () => {
    const memory = createMemoryPlatform({ native: true, seed: { systemConfig: { clientAndroidApp: config({}) } } });
    // The app information is read before the tree, so it needs a usable build for the check to get
    // as far as the failing read.
    memory.native.appInfo = { build: '39' };
    memory.tree.failNext('read');
    await expect(checkForUpdate(memory.native, memory.tree)).resolves.toBeNull();
    // An Error as app information makes the shell call fail, which is logged as an error, unlike
    // missing information, which only warns.
    memory.native.appInfo = new Error('bridge down');
    await expect(checkForUpdate(memory.native, memory.tree)).resolves.toBeNull();
    memory.native.appInfo = { build: '39' };
    // A null tree raises an exception inside the check's own try block, so it is logged and
    // resolved to null like the other two failures.
    await expect(checkForUpdate(memory.native, null)).resolves.toBeNull();
    expect(error).toHaveBeenCalledTimes(3);
    for (const call of error.mock.calls) expect(call).toEqual(['[AndroidUpdateGate] Error durante la comprobación de actualización de Android:', expect.any(Error)]);
  });
});
