import { describe, expect, it } from 'vitest';
import {
  LOGIN_TIMEOUT_MESSAGE,
  initialSessionState,
  sessionReducer,
  toSessionUiState,
  type SessionAction,
  type SessionState,
} from './session-state';

const busy: SessionState = {
  uiState: 'waitingForLogin',
  error: 'old',
  hasLoginFlowStarted: true,
  isReopenLoginLoading: true,
  isLogoutLoading: true,
};

describe('sessionReducer', () => {
  it.each<[string, SessionState, SessionAction, Partial<SessionState>]>([
    [
      'START_LOGIN_REOPEN opens the flow and clears the error',
      { ...initialSessionState, uiState: 'error', error: 'x' },
      { type: 'START_LOGIN_REOPEN' },
      { uiState: 'waitingForLogin', hasLoginFlowStarted: true, isReopenLoginLoading: true, error: null },
    ],
    [
      'CLEAR_REOPEN_LOGIN_LOADING',
      busy,
      { type: 'CLEAR_REOPEN_LOGIN_LOADING' },
      { isReopenLoginLoading: false },
    ],
    [
      'LOGIN_TIMEOUT shows the time-out message',
      busy,
      { type: 'LOGIN_TIMEOUT' },
      {
        uiState: 'error',
        error: LOGIN_TIMEOUT_MESSAGE,
        hasLoginFlowStarted: false,
        isReopenLoginLoading: false,
      },
    ],
    [
      'SET_STATUS authenticated ends the flow',
      busy,
      { type: 'SET_STATUS', uiState: 'authenticated' },
      { uiState: 'authenticated', error: null, hasLoginFlowStarted: false },
    ],
    [
      'SET_STATUS insufficientPermissions ends the flow',
      busy,
      { type: 'SET_STATUS', uiState: 'insufficientPermissions' },
      { uiState: 'insufficientPermissions', error: null, hasLoginFlowStarted: false },
    ],
    [
      'SET_STATUS waitingForLogin keeps the flow open',
      busy,
      { type: 'SET_STATUS', uiState: 'waitingForLogin' },
      { uiState: 'waitingForLogin', error: null, hasLoginFlowStarted: true },
    ],
    [
      'SET_ERROR shows the message and ends the flow',
      busy,
      { type: 'SET_ERROR', message: 'Session status not available' },
      {
        uiState: 'error',
        error: 'Session status not available',
        hasLoginFlowStarted: false,
        isReopenLoginLoading: false,
      },
    ],
    [
      'START_LOGOUT keeps the screen',
      { ...initialSessionState, uiState: 'authenticated', hasLoginFlowStarted: true },
      { type: 'START_LOGOUT' },
      { uiState: 'authenticated', hasLoginFlowStarted: false, isLogoutLoading: true },
    ],
    ['CLEAR_LOGOUT_LOADING', busy, { type: 'CLEAR_LOGOUT_LOADING' }, { isLogoutLoading: false }],
  ])('%s', (_case, before, action, changes) => {
    expect(sessionReducer(before, action)).toEqual({ ...before, ...changes });
  });

  it('leaves the record unchanged for any other action', () => {
    expect(sessionReducer(busy, { type: 'SOMETHING_ELSE' } as unknown as SessionAction)).toBe(busy);
  });
});

describe('toSessionUiState', () => {
  it.each([
    ['authenticated', 'authenticated'],
    ['insufficientPermissions', 'insufficientPermissions'],
    ['unauthenticated', 'waitingForLogin'],
    ['checkingPermissions', 'waitingForLogin'],
    ['anything', 'waitingForLogin'],
  ])('%s gives %s', (word, state) => {
    expect(toSessionUiState(word)).toBe(state);
  });
});
