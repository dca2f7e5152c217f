import { createContext, type ReactNode, useContext } from 'react';
import type { AppState } from '../state/app_state';
import type { NoticeCenter } from '../state/notice_center';
import { useNotifier } from './common/use_notifier';

const AppStateContext = createContext<AppState | null>(null);
const NoticeCenterContext = createContext<NoticeCenter | null>(null);

/** The two shared state objects above the whole view tree, the application state first. */
export function AppProviders(props: { app: AppState; notices: NoticeCenter; children: ReactNode }) {
  return (
    <AppStateContext.Provider value={props.app}>
      <NoticeCenterContext.Provider value={props.notices}>{props.children}</NoticeCenterContext.Provider>
    </AppStateContext.Provider>
  );
}

/** The application state; the caller re-renders when it notifies. */
export function useAppState(): AppState {
  const app = useContext(AppStateContext);
  if (!app) throw new Error('useAppState outside AppProviders');
  return useNotifier(app);
}

/** The notice centre; the caller re-renders when it notifies. */
export function useNoticeCenter(): NoticeCenter {
  const notices = useContext(NoticeCenterContext);
  if (!notices) throw new Error('useNoticeCenter outside AppProviders');
  return useNotifier(notices);
}
