import { act, renderHook } from '@testing-library/react';
import { expect, test } from 'vitest';
import { AppLifecycle } from '../../platform/app_lifecycle';
import { MemoryPrefsBackend, Prefs } from '../../platform/prefs';
import { MemorySecureStore } from '../../platform/secure_store';
import { AppState } from '../../state/app_state';
import { addSearchHistory } from '../../state/search_history';
import { useSearchHistory } from './market_page';

test('the shown search history: a blank add changes nothing, a real one is read afresh and put first', async () => {
  const prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  const app = new AppState({ prefs, secure: new MemorySecureStore(), lifecycle: new AppLifecycle() });
  app.prefs = prefs;
  addSearchHistory(prefs, 'btc');
  const { result } = renderHook(() => useSearchHistory(app));
  expect(result.current.hist).toEqual(['btc']);
  // Another screen sharing the stored list adds an entry meanwhile.
  addSearchHistory(prefs, 'sol');
  act(() => result.current.add('   '));
  expect(result.current.hist).toEqual(['btc']);
  act(() => result.current.add(' eth '));
  expect(result.current.hist).toEqual(['eth', 'sol', 'btc']);
  act(() => result.current.clear());
  expect(result.current.hist).toEqual([]);
});
