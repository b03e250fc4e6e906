import { act, fireEvent, screen } from '@testing-library/react-native';

import { RateLimiter } from '../../../../src/core/rate_limiter';
import { freshDevice } from '../../../fakes/fresh_device';
import { serveScripted } from '../../../support/scripted_services';
import { openRoute, stackNames, until, waitForStack } from './account_app';
import { installNodeFetch } from './node_fetch';

jest.mock('../../../../src/platform/secure_store', () => require('../../../fakes/secure_store'));
jest.mock('../../../../src/platform/preferences', () => require('../../../fakes/preferences'));
jest.mock('../../../../src/route_screens', () =>
  require('./route_screens_mock').accountRouteScreens(),
);

installNodeFetch();
const server = serveScripted();

beforeEach(() => {
  freshDevice();
  RateLimiter.reset();
});

async function openLogin() {
  await openRoute('/login');
  await screen.findByLabelText('Email Address');
}

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email Address'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

it('signs a customer in', async () => {
  server.on('POST', '/api/login', {
    json: { success: true, data: { user: { role: 'Customer', name: 'Ana' }, token: 't' } },
  });
  await openLogin();
  fill(' ana@mail.com ', 'pw');
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await waitForStack((n) => n[n.length - 1] === '/home');
  expect(stackNames()).toEqual(['/public-home', '/home']);
});

it('counts down with fake timers', async () => {
  jest.useFakeTimers();
  server.on('POST', '/api/login', { status: 401, json: { success: false, message: 'Nope' } });
  await openLogin();
  fill('ana@mail.com', 'pw');
  for (let i = 0; i < 5; i++) {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await until(() => server.requests.length === i + 1 && screen.queryByText('Nope') !== null);
    await until(() => !screen.getByRole('button', { name: 'Login' }).props.accessibilityState.busy);
  }
  expect(screen.getByText('Too many attempts. Try again in 120s.')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(screen.getByText('Too many attempts. Try again in 115s.')).toBeTruthy();
  jest.useRealTimers();
});
