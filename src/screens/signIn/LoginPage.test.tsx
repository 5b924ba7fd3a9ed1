import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { createAppContext } from '@/composition/AppContext';
import { MyApp } from '@/composition/MyApp';
import { Navigation } from '@/core/navigation';
import { routeScreens } from '@/composition/routeTable';
import { ApiError } from '@/data/ApiClient';
import { LoginResponse } from '@/data/model/auth';
import { createFakePlatform } from '@/platform/fakes/createFakePlatform';
import { image } from '@/ui/images';
import { preloadYamlLibrary } from '@/testing/preloadYaml';
import { WAIT_LIMIT_MS } from '@/testing/waits';

const STAGE = 'https://stage.leads.example';
const PROD = 'https://leads.example';

/** A promise the test settles by hand, to look at the screen while a request is running. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function start() {
  const platform = createFakePlatform({ stageEndpoint: STAGE, prodEndpoint: PROD });
  const ctx = createAppContext(platform, 'main');
  const zone = jest.fn();
  ctx.unobservedErrorHandler = zone;
  const login = jest.spyOn(ctx.api, 'login');
  const reset = jest.spyOn(ctx.api, 'reset');
  render(<MyApp ctx={ctx} initialRoute="Login" />);
  return { platform, ctx, zone, login, reset };
}

function type(email: string, password?: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Your email'), email);
  if (password !== undefined)
    fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

// The login screen stays below the dialogs it raises, hidden from accessibility while they show.
const shown = { includeHiddenElements: true };
const mainButton = () => screen.getByTestId('login-main-button', shown);
const title = () => screen.getByRole('header', shown);

function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style)?.color;
}

describe('LoginPage', () => {
  const realMain = routeScreens.Main;
  beforeAll(preloadYamlLibrary);
  beforeAll(() => {
    routeScreens.Main = function MainStandIn() {
      return <Text>main page</Text>;
    };
  });
  afterAll(() => {
    routeScreens.Main = realMain;
  });

  describe('the main button', () => {
    it.each([
      {
        mode: 'sign-in',
        recovery: false,
        busy: false,
        label: 'Sign in',
        heading: 'Login',
        link: 'Forgot your password?',
      },
      {
        mode: 'recovery',
        recovery: true,
        busy: false,
        label: 'Send password',
        heading: 'Password recovery',
        link: 'Login',
      },
      {
        mode: 'sign-in, busy',
        recovery: false,
        busy: true,
        label: '',
        heading: 'Login',
        link: 'Forgot your password?',
      },
      {
        mode: 'recovery, busy',
        recovery: true,
        busy: true,
        label: '',
        heading: 'Password recovery',
        link: 'Login',
      },
    ])('$mode: "$label"', async ({ recovery, busy, label, heading, link }) => {
      const { login, reset } = start();
      login.mockReturnValue(new Promise(() => {}));
      reset.mockReturnValue(new Promise(() => {}));
      if (recovery) fireEvent.press(screen.getByText('Forgot your password?'));
      type('agent@mirvane.example', recovery ? undefined : 'secret');
      if (busy) fireEvent.press(mainButton());

      expect(title()).toHaveTextContent(heading);
      expect(screen.getByRole('link')).toHaveTextContent(link);
      expect(mainButton()).toHaveTextContent(label, { exact: true });
      expect(screen.queryByTestId('login-spinner') !== null).toBe(busy);
      expect(screen.queryByPlaceholderText('Password') === null).toBe(recovery);
      expect(screen.getByPlaceholderText('Your email').props.editable).toBe(!busy);

      // Pressable while busy, and doing nothing then: one request in every mode.
      fireEvent.press(mainButton());
      expect(login.mock.calls.length + reset.mock.calls.length).toBe(1);
    });
  });

  it('the password shows as dots until the toggle is pressed', () => {
    start();
    const field = () => screen.getByPlaceholderText('Password');
    const picture = () => screen.getByTestId('password-visibility-picture').props.source;
    expect(field().props.secureTextEntry).toBe(true);
    expect(picture()).toBe(image('graphics/hide_password.png'));
    fireEvent.press(screen.getByTestId('password-visibility'));
    expect(field().props.secureTextEntry).toBe(false);
    expect(picture()).toBe(image('graphics/show_password.png'));
  });

  describe('signing in', () => {
    it.each([
      ['only spaces as e-mail', '   ', 'secret'],
      ['only spaces as password', 'agent@mirvane.example', ' \t '],
      ['both empty', '', ''],
    ])('%s: nothing is sent and nothing shown', async (_case, email, password) => {
      const { login } = start();
      type(email, password);
      fireEvent.press(mainButton());
      await settle();
      expect(login).not.toHaveBeenCalled();
      expect(Navigation.routeNames()).toEqual(['Login']);
      expect(mainButton()).toHaveTextContent('Sign in');
    });

    it('sends the trimmed values once for two quick presses, then replaces the login by "Main"', async () => {
      const { login } = start();
      const answer = deferred<LoginResponse>();
      login.mockReturnValue(answer.promise);
      type('  agent@mirvane.example ', ' secret  ');
      fireEvent.press(mainButton());
      fireEvent.press(mainButton());
      expect(login.mock.calls).toEqual([['agent@mirvane.example', 'secret']]);

      await act(async () => answer.resolve({} as LoginResponse));
      expect(Navigation.routeNames()).toEqual(['Main']);
      expect(screen.getByText('main page')).toBeTruthy();
    });

    it('gives way to "Main" only once the services are ready', async () => {
      const { ctx, login } = start();
      login.mockResolvedValue({} as LoginResponse);
      const services = deferred<void>();
      jest.spyOn(ctx, 'servicesReady').mockReturnValue(services.promise);
      type('agent@mirvane.example', 'secret');
      fireEvent.press(mainButton());
      await settle();
      expect(Navigation.routeNames()).toEqual(['Login']);

      await act(async () => services.resolve());
      expect(Navigation.routeNames()).toEqual(['Main']);
    });

    it('a failed load of the services is a failed sign-in: the session is cleared', async () => {
      const { ctx, login } = start();
      login.mockResolvedValue({} as LoginResponse);
      jest.spyOn(ctx, 'servicesReady').mockRejectedValue(new Error('script failed to load'));
      const logout = jest.spyOn(ctx.api, 'logout');
      type('agent@mirvane.example', 'secret');
      fireEvent.press(mainButton());

      expect(await screen.findByText('Login failed', {}, { timeout: WAIT_LIMIT_MS })).toBeTruthy();
      expect(logout).toHaveBeenCalled();
      expect(mainButton()).toHaveTextContent('Sign in');
    });

    const rejected = new ApiError('Request failed, response status: 401', 401);
    it.each([
      ['shows "Login failed"', false, false, 'Login failed'],
      [
        'in test mode adds the failure',
        true,
        false,
        'Login failed: Request failed, response status: 401',
      ],
      ['ignores a failing clean-up', false, true, 'Login failed'],
    ])(
      'a refused sign-in clears the session, reports it and %s',
      async (_case, testMode, logoutFails, message) => {
        const { platform, ctx, login } = start();
        platform.assets.files.set('assets/config/config.yaml', `testMode: ${testMode}\n`);
        // Left from an earlier attempt: goes, while the first-run flag and the environment stay.
        await ctx.api.setGreetingsShown(true);
        await ctx.api.setEndpoint(STAGE);
        platform.plainStorage.raw.set('email', '"old@mirvane.example"');
        if (logoutFails) jest.spyOn(ctx.api, 'logout').mockRejectedValue(new Error('storage gone'));
        login.mockRejectedValue(rejected);

        type('agent@mirvane.example', 'wrong');
        fireEvent.press(mainButton());
        expect(await screen.findByText(message, {}, { timeout: WAIT_LIMIT_MS })).toBeTruthy();

        expect(mainButton()).toHaveTextContent('Sign in');
        expect(Navigation.routeNames()).toEqual(['Login', '_Dialog']);
        const errors = platform.analyticsClient.records.filter((r) => r.kind === 'error');
        expect(errors.map((r) => r.name)).toContain('Login failed');
        if (!logoutFails) {
          expect([...platform.plainStorage.raw.keys()].sort()).toEqual([
            'endPoint',
            'greetingsShown',
          ]);
          expect(await ctx.api.getEndpoint()).toBe(STAGE);
        }
      },
    );

    it('a configuration that cannot be read ends in the error zone without a message', async () => {
      const { platform, login, zone } = start();
      platform.assets.files.delete('assets/config/config.yaml');
      login.mockRejectedValue(new Error('offline'));
      type('agent@mirvane.example', 'secret');
      fireEvent.press(mainButton());
      await waitFor(() => expect(zone).toHaveBeenCalled());
      expect(mainButton()).toHaveTextContent('Sign in');
      expect(Navigation.routeNames()).toEqual(['Login']);
    });
  });

  describe('password recovery', () => {
    it('sends the address as typed, even empty, and returns to sign-in with the message', async () => {
      const { reset } = start();
      reset.mockResolvedValue();
      fireEvent.press(screen.getByText('Forgot your password?'));
      fireEvent.press(mainButton());
      expect(
        await screen.findByText('We sent restoration instructions to your email'),
      ).toBeTruthy();
      expect(reset).toHaveBeenLastCalledWith('');
      expect(title()).toHaveTextContent('Login');
      expect(mainButton()).toHaveTextContent('Sign in');

      fireEvent.press(screen.getAllByTestId('close-alert').at(-1)!);
      fireEvent.press(screen.getByText('Forgot your password?'));
      type(' agent@mirvane.example ');
      fireEvent.press(mainButton());
      await screen.findByText('We sent restoration instructions to your email');
      expect(reset).toHaveBeenLastCalledWith(' agent@mirvane.example ');
    });

    it('a failure keeps the recovery form and reports it', async () => {
      const { platform, reset } = start();
      reset.mockRejectedValue(new ApiError('Request failed, response status: 500', 500));
      fireEvent.press(screen.getByText('Forgot your password?'));
      type('agent@mirvane.example');
      fireEvent.press(mainButton());
      expect(await screen.findByText('Password restoration request failed')).toBeTruthy();
      expect(title()).toHaveTextContent('Password recovery');
      expect(mainButton()).toHaveTextContent('Send password');
      expect(platform.analyticsClient.records.map((r) => r.name)).toContain(
        'Password restoration request failed',
      );
    });
  });

  describe('the environment dialog', () => {
    async function openDialog() {
      fireEvent.press(screen.getByTestId('login-header'));
      fireEvent.press(screen.getByTestId('login-header'));
      return screen.findByTestId('env-dialog');
    }

    it('opens on a double tap only, marks the current endpoint and switches it', async () => {
      const { ctx, platform, login } = start();
      fireEvent.press(screen.getByTestId('login-header'));
      await settle();
      expect(screen.queryByTestId('env-dialog')).toBeNull();

      await openDialog();
      expect(screen.getByText('Stage:')).toBeTruthy();
      expect(screen.getByText('Prod:')).toBeTruthy();
      expect(colorOf(PROD)).not.toBe(colorOf(STAGE));
      const current = colorOf(PROD);
      expect(screen.getByText('1.0.0 build 1')).toBeTruthy();

      fireEvent.press(screen.getByText(STAGE));
      await waitFor(() => expect(screen.queryByTestId('env-dialog')).toBeNull());
      expect(await ctx.api.getEndpoint()).toBe(STAGE);

      await openDialog();
      expect(colorOf(STAGE)).toBe(current);
      fireEvent.press(screen.getByText('Cancel'));
      expect(Navigation.routeNames()).toEqual(['Login']);

      // The choice survives a failed sign-in.
      login.mockRejectedValue(new Error('refused'));
      type('agent@mirvane.example', 'wrong');
      fireEvent.press(mainButton());
      await screen.findByText('Login failed');
      expect(await ctx.api.getEndpoint()).toBe(STAGE);
      expect(platform.plainStorage.raw.get('endPoint')).toBe(JSON.stringify(STAGE));
    });

    it('copies the push token, and does nothing without one', async () => {
      const { platform } = start();
      platform.push.token = 'push-token-42';
      await openDialog();
      fireEvent.press(screen.getByText('push-token-42'));
      expect(await screen.findByText('Copied to clipboard!')).toBeTruthy();
      expect(platform.clipboard.text).toBe('push-token-42');
      fireEvent.press(screen.getAllByTestId('close-alert').at(-1)!);
      fireEvent.press(screen.getByText('Cancel'));

      platform.push.token = new Error('no push service');
      platform.clipboard.text = null;
      await openDialog();
      fireEvent.press(screen.getByText('no token'));
      await settle();
      expect(screen.queryByText('Copied to clipboard!')).toBeNull();
      expect(platform.clipboard.text).toBeNull();
      expect(Navigation.routeNames()).toEqual(['Login', '_Dialog']);
    });
  });
});
