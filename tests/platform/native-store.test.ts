/*
 * Tries the phone store, which serves reads synchronously while its data lives in two asynchronous
 * stores, one for secrets and one for the rest. The keys named at creation are the secrets.
 * Creation awaits the loading and the move of secrets left in preferences, while later writes and
 * removals reach the phone in the background. The tests look into the two backing maps to see
 * where each value ended up.
 */
import { describe, expect, it, vi } from 'vitest';

// The plugins are replaced by empty objects because each test passes its own stores in.
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));
const { createNativeStore } = await import('@/platform/native/store');

/** The phone's preferences and secure storage as two maps of JSON text. */
function phoneStores(preferences: Record<string, string> = {}, secure: Record<string, string> = {}) {
  const prefs = new Map(Object.entries(preferences));
  const vault = new Map(Object.entries(secure));
  return {
    prefs,
    vault,
    stores: {
      preferences: {
        keys: async () => ({ keys: [...prefs.keys()] }),
        // An absent key is answered with null, not with the undefined a Map gives.
        get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
        set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
        remove: async ({ key }: { key: string }) => void prefs.delete(key),
      },
      secure: {
        getItem: async (key: string) => vault.get(key) ?? null,
        setItem: async (key: string, value: string) => void vault.set(key, value),
        removeItem: async (key: string) => void vault.delete(key),
      },
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the background writes
 * time to land in the maps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone store', () => {
  it('keeps secrets in secure storage and everything else in preferences', async () => {
    const phone = phoneStores();
    const store = await createNativeStore(['appCode'], phone.stores);
    store.write('appCode', 'token-a');
    store.write('areaEquip', [{ areaId: '1' }]);
    await settle();
    // Values are kept as JSON text, so the string token-a is stored with its quotes.
    expect(phone.vault.get('appCode')).toBe('"token-a"');
    expect(phone.prefs.has('appCode')).toBe(false);
    expect(phone.prefs.get('areaEquip')).toBe('[{"areaId":"1"}]');

    store.remove('appCode');
    await settle();
    expect(phone.vault.has('appCode')).toBe(false);
    expect(store.read('appCode')).toBeUndefined();
  });

  it('moves a token an earlier version left in preferences once, and reads it after restarts', async () => {
    const phone = phoneStores({ appCode: '"old-token"', phone: '"13800000001"' });
    const first = await createNativeStore(['appCode'], phone.stores);
    expect(first.read('appCode')).toBe('old-token');
    // By the time creation resolves the move is complete, so no settle is needed here.
    expect(phone.prefs.has('appCode')).toBe(false);
    expect(phone.vault.get('appCode')).toBe('"old-token"');
    expect(first.read('phone')).toBe('13800000001');

    // A second store over the same maps plays the restart: the token is gone from preferences and
    // has to come from secure storage.
    const again = await createNativeStore(['appCode'], phone.stores);
    expect(again.read('appCode')).toBe('old-token');
  });

  it('prefers the secure copy when both hold a token, and still clears the plain one', async () => {
    const phone = phoneStores({ appCode: '"stale"' }, { appCode: '"current"' });
    const store = await createNativeStore(['appCode'], phone.stores);
    // Moving the plain copy blindly would overwrite the current token with the stale one.
    expect(store.read('appCode')).toBe('current');
    expect(phone.prefs.has('appCode')).toBe(false);
  });
});
