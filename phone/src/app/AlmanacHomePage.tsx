import { Suspense, useEffect } from 'react';
import { _AuthBootLoading } from '../auth/AuthBootLoading';
import { _AppBackdrop } from '../ui';
import type { HomeController } from './controller';
import { MessageBar } from './MessageBar';
import { NavigationBar } from './NavigationBar';
import { preloadableLazy } from '../lib/preloadableLazy';
import { start } from '../lib/start';
import type { HomeState } from './state';
import { TabSwitcher } from './TabSwitcher';
import { useHomeSlice } from './useHomeSlice';
import './home.css';

// The sign-in view and the tabs are never needed at once: each comes in a chunk of its own, so
// that the first paint waits for neither, and the sign-in view's page loads no tab.
const signInView = preloadableLazy(() => import('../auth/AuthScreen').then((m) => m.AuthScreen));
const tabsView = preloadableLazy(() => import('./tabs').then((m) => m.TabView));
const AuthScreen = signInView.Component;
const TabView = tabsView.Component;

/** Loads both views' code (tests). */
export function preloadViews(): Promise<unknown> {
  return Promise.all([signInView.preload(), tabsView.preload()]);
}

/**
 * At start, the code of the view the start-up most likely ends in: the tabs when a token is
 * stored. The other comes when it is about to be needed: the tabs on a sign-in, the sign-in
 * view once signed in.
 */
export function preloadLikelyView(tokenStored: Promise<boolean>): Promise<unknown> {
  return tokenStored.then((stored): Promise<unknown> =>
    stored ? tabsView.preload() : signInView.preload(),
  );
}

/** Runs a sign-in with the tabs' code asked for beside it. */
const signingIn = (work: () => Promise<void>) => () => {
  start(tabsView.preload());
  start(work());
};

const signInFields = (s: HomeState) => ({
  bootstrapping: s.bootstrapping,
  registerMode: s.registerMode,
  captcha: s.captcha,
  authBusy: s.authBusy,
});

function SignIn({ c }: { c: HomeController }) {
  const s = useHomeSlice(c, signInFields);
  if (s.bootstrapping) return <_AuthBootLoading />;
  return (
    <Suspense fallback={<_AuthBootLoading />}>
      <AuthScreen
        emailController={c.emailController}
        passwordController={c.passwordController}
        captchaController={c.captchaController}
        loginCodeController={c.loginCodeController}
        registerMode={s.registerMode}
        captcha={s.captcha}
        authBusy={s.authBusy}
        onRegisterModeChange={(mode) => c.setRegisterMode(mode)}
        onLoadCaptcha={() => start(c._loadCaptcha())}
        onRegister={() => start(c._register())}
        onLogin={signingIn(() => c._login())}
        onSendLoginCode={() => start(c._sendLoginCode())}
        onLoginWithCode={signingIn(() => c._loginWithCode())}
      />
    </Suspense>
  );
}

/** The tabs' views, in the order of `tabIndex`. */
const TAB_VIEWS = [0, 1, 2, 3, 4];

const pageFields = (s: HomeState) => ({
  signedIn: s.session !== null,
  tabIndex: s.tabIndex,
  bootstrapping: s.bootstrapping,
  messages: s.messages,
});

/**
 * The one page: boot-loading or sign-in without a session, otherwise the tabs
 * with the navigation bar; always over the backdrop, in a centred column.
 */
export function AlmanacHomePage({ controller: c }: { controller: HomeController }) {
  const { signedIn, tabIndex, bootstrapping, messages } = useHomeSlice(c, pageFields);
  useEffect(() => {
    if (signedIn) start(signInView.preload());
  }, [signedIn]);
  return (
    <div className={`zs-home${signedIn ? ' zs-home--tabs' : ''}`}>
      <_AppBackdrop />
      <main className="zs-home__body">
        <div className="zs-column">
          {signedIn ? (
            <Suspense fallback={null}>
              <TabSwitcher
                index={tabIndex}
                views={TAB_VIEWS}
                drawAhead={!bootstrapping}
                render={(index) => <TabView index={index} c={c} />}
              />
            </Suspense>
          ) : (
            <SignIn c={c} />
          )}
        </div>
      </main>
      {signedIn && <NavigationBar selected={tabIndex} onSelect={(i) => c._selectTab(i)} />}
      <MessageBar
        messages={messages}
        aboveNavigation={signedIn}
        onDismiss={() => c.dismissMessage()}
      />
    </div>
  );
}
