// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestSandboxCredential } from './sandboxProvider';

const SANDBOX = 'http://127.0.0.1:9470';

/**
 * Puts a plain object in place of the window that `window.open` returns. Its `close` also sets
 * `closed`, as a real window would, because the request under test polls that flag.
 */
function fakePopup() {
  const popup = { closed: false, close: vi.fn(() => void (popup.closed = true)) };
  const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  return { popup, open };
}

/**
 * Listeners run inside `dispatchEvent`, so the request has already dealt with the message when
 * this returns.
 */
const answer = (data: unknown, origin = SANDBOX) => window.dispatchEvent(new MessageEvent('message', { data, origin }));

// The closed check is an interval, so the clock has to be faked before a request starts it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sandbox provider page', () => {
  it('is opened for the provider with this page as the origin to answer', () => {
    const { open } = fakePopup();
    // Nothing answers this request. The address can be read straight away because the window is
    // opened before the promise is created.
    void requestSandboxCredential(window, SANDBOX, 'facebook').catch(() => undefined);
    const address = new URL(String(open.mock.calls[0]?.[0]));
    expect(address.origin + address.pathname).toBe(`${SANDBOX}/__sandbox/provider`);
    expect(address.searchParams.get('provider')).toBe('facebook');
    expect(address.searchParams.get('origin')).toBe(window.location.origin);
  });

  it.each<['google' | 'facebook', Record<string, string>]>([
    ['google', { idToken: 'id-1' }],
    ['facebook', { accessToken: 'access-1' }],
  ])('answers %s with its credential, ignoring messages from elsewhere or for another provider', async (provider, tokens) => {
    const { popup } = fakePopup();
    const pending = requestSandboxCredential(window, SANDBOX, provider);
    // Carries both tokens, so it would be usable for either provider: only the origin check keeps
    // "forged" out of the result.
    answer({ type: 'sandbox-provider-credential', provider, idToken: 'forged', accessToken: 'forged' }, 'http://evil.example');
    answer({ type: 'sandbox-provider-credential', provider: provider === 'google' ? 'facebook' : 'google', ...tokens });
    answer({ type: 'sandbox-provider-credential', provider, ...tokens });
    await expect(pending).resolves.toEqual(tokens);
    expect(popup.close).toHaveBeenCalled();
  });

  it('refuses an answer without the token the provider gives', async () => {
    fakePopup();
    const pending = requestSandboxCredential(window, SANDBOX, 'google');
    // Google is judged by its identity token alone, so an access token by itself does not count.
    answer({ type: 'sandbox-provider-credential', provider: 'google', accessToken: 'only-access' });
    await expect(pending).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  it('fails as closed by the user when the window goes without an answer', async () => {
    const { popup } = fakePopup();
    const pending = requestSandboxCredential(window, SANDBOX, 'google');
    // The handler is attached before the clock moves, otherwise the rejection would go unhandled
    // while the timers run.
    const outcome = pending.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(2_000);
    // Five checks at 400 ms have passed with the window open. The check at 2,400 ms notes the
    // closing and the one at 2,800 ms rejects.
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await outcome).toMatchObject({ name: 'AuthError', code: 'auth/popup-closed-by-user' });
  });

  it('still takes an answer that arrives just as the window closes itself', async () => {
    const { popup } = fakePopup();
    const pending = requestSandboxCredential(window, SANDBOX, 'google');
    popup.closed = true;
    // Runs exactly one check, which only notes the closed window. A second one would reject before
    // the answer below.
    await vi.advanceTimersToNextTimerAsync();
    answer({ type: 'sandbox-provider-credential', provider: 'google', idToken: 'late' });
    await expect(pending).resolves.toEqual({ idToken: 'late' });
  });

  it('fails at once when the browser blocks the window', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(requestSandboxCredential(window, SANDBOX, 'google')).rejects.toMatchObject({ code: 'auth/popup-blocked' });
  });
});
