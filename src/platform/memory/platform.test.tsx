// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { usePlatform } from '../context';
import { NATIVE_GOOGLE_UID, createMemoryPlatform } from './index';
import { MemoryPlatformProvider } from './testing';

/**
 * Joins one value from the settings, the native shell and the tree into a single text, so one
 * query on the page shows that the three came through the context.
 */
function ShowsSettings() {
  const { settings, native, tree } = usePlatform();
  return <p>{`${settings.geocodingBaseUrl} ${String(native.isNative)} ${tree ? 'tree' : 'none'}`}</p>;
}

describe('createMemoryPlatform', () => {
  it('gives one platform whose parts are the fakes handed back, seeded and set as asked', async () => {
    // Only one setting is given. The check below expects it next to a default `geocodingBaseUrl`,
    // so given settings are laid over the defaults rather than replacing them.
    const memory = createMemoryPlatform({ seed: { systemConfig: { platformName: 'Plataforma' } }, native: true, settings: { whatsappBaseUrl: 'https://wa.test/' } });
    expect(memory.platform.tree).toBe(memory.tree);
    expect(memory.platform.auth).toBe(memory.auth);
    expect(memory.platform.fetch).toBe(memory.http.fetch);
    expect(memory.platform.settings).toMatchObject({ backend: 'memory', whatsappBaseUrl: 'https://wa.test/', geocodingBaseUrl: 'https://geo.test' });
    expect(memory.settings.geocodingApiKey).toMatch(/^[0-9a-f]{32}$/);
    expect((await memory.platform.tree?.read('systemConfig/platformName'))?.value).toBe('Plataforma');
    expect(memory.native.isNative).toBe(true);
  });

  it("signs in with the native shell's default Google answer as it comes", async () => {
    const memory = createMemoryPlatform({ native: true });
    const { idToken } = await memory.native.googleSignIn();
    // The type lets the shell answer without a token, hence the fallback; the default answer does
    // bring one.
    const user = await memory.auth.signInWithGoogleIdToken(idToken ?? '');
    expect(user).toMatchObject({ uid: NATIVE_GOOGLE_UID, email: 'usuario@gmail.test' });
  });

  it('gives a function its caller from the memory sign-in', async () => {
    const memory = createMemoryPlatform();
    memory.functions.handle('whoAmI', (_payload, caller) => caller.uid);
    // Signing in after the handler is registered shows that the caller is worked out at the time
    // of the call.
    memory.auth.signInAs('u7');
    await expect(memory.platform.functions?.call('whoAmI', {})).resolves.toBe('u7');
  });

  it('puts the platform in reach of the components inside the provider, in a DOM too', async () => {
    const memory = createMemoryPlatform();
    // Registered without a path, yet it answers the request for `/x` below, so the match is not on
    // the whole address.
    memory.http.respond('https://geo.test', () => ({ ok: true }));
    render(
      <MemoryPlatformProvider memory={memory}>
        <ShowsSettings />
      </MemoryPlatformProvider>,
    );
    // The middle word is 'false' because this platform was created without asking for `native`.
    expect(screen.getByText('https://geo.test false tree')).toBeTruthy();
    expect(await (await memory.platform.fetch('https://geo.test/x')).json()).toEqual({ ok: true });
  });
});
