import { lazy, memo, Suspense, useCallback, useEffect } from 'react';
import { AuthBootLoading } from '../auth/AuthBootLoading';
import { AppBackdrop, useReducedMotion } from '../ui';
import type { Home, HomeState } from './features';
import { MessageBar } from './MessageBar';
import { NavigationBar } from './NavigationBar';
import { preloadableLazy } from '../lib/preloadableLazy';
import { start } from '../lib/start';
import { preloadTabs, tabOf, TAB_IDS, type TabId } from './tabs';
import { scrollTabToTop, useTabScroll } from './tabScroll';
import { TabSwitcher } from './TabSwitcher';
import { useHomeSlice } from './useHomeSlice';
import './home.css';

// The sign-in view and the tabs are never needed at once: each comes in a chunk of its own, so
// that the first paint waits for neither, and the sign-in view's page loads no tab.
const signInView = preloadableLazy(() => import('../auth/AuthScreen').then((m) => m.AuthScreen));
const AuthScreen = signInView.Component;
// Opened from the sign-in view now and then: it comes when it is asked for.
const ResetPasswordDialog = lazy(() =>
  import('../account/ResetPasswordDialog').then((m) => ({ default: m.ResetPasswordDialog })),
);

/** Loads both views' code (tests). */
export function preloadViews(): Promise<unknown> {
  return Promise.all([signInView.preload(), preloadTabs()]);
}

/**
 * At start, the code of the view the start-up most likely ends in: the tabs when a token is
 * stored. The other comes when it is about to be needed: the tabs on a sign-in, the sign-in
 * view once signed in.
 */
export function preloadLikelyView(tokenStored: Promise<boolean>): Promise<unknown> {
  return tokenStored.then((stored): Promise<unknown> =>
    stored ? preloadTabs() : signInView.preload(),
  );
}

/** Runs a sign-in with the tabs' code asked for beside it. */
const signingIn = (work: () => Promise<void>) => () => {
  start(preloadTabs());
  start(work());
};

const signInFields = ({ shell, auth, account }: HomeState) => ({
  bootstrapping: shell.bootstrapping,
  account,
  registerMode: auth.registerMode,
  captcha: auth.captcha,
  authBusy: auth.authBusy,
});

function SignIn({ c }: { c: Home }) {
  const s = useHomeSlice(c, signInFields);
  const { auth, account } = c.features;
  if (s.bootstrapping) return <AuthBootLoading />;
  return (
    <Suspense fallback={<AuthBootLoading />}>
      <AuthScreen
        emailInput={auth.inputs.email}
        passwordInput={auth.inputs.password}
        captchaInput={auth.inputs.captcha}
        loginCodeInput={auth.inputs.loginCode}
        registerMode={s.registerMode}
        captcha={s.captcha}
        authBusy={s.authBusy}
        onRegisterModeChange={(mode) => auth.setRegisterMode(mode)}
        onLoadCaptcha={() => start(auth.loadCaptcha())}
        onRegister={() => start(auth.register())}
        onLogin={signingIn(() => auth.login())}
        onSendLoginCode={() => start(auth.sendLoginCode())}
        onLoginWithCode={signingIn(() => auth.loginWithCode())}
        onForgotPassword={() => account.open('reset')}
      />
      {s.account.accountDialog === 'reset' && (
        // A boundary of its own: the sign-in view stays while the dialog's code arrives.
        <Suspense fallback={null}>
          <ResetPasswordDialog state={s.account} actions={account} />
        </Suspense>
      )}
    </Suspense>
  );
}

const pageFields = ({ shell, auth }: HomeState) => ({
  signedIn: auth.session !== null,
  bootstrapping: shell.bootstrapping,
  messages: shell.messages,
});

const tabFields = ({ shell }: HomeState) => ({ tab: shell.tab });

// Each tab's view is drawn again by its own fields only, not by the switcher around it.
const TabOf = memo(function TabOf({ id, c }: { id: TabId; c: Home }) {
  const { View } = tabOf(id);
  return <View id={id} c={c} />;
});

/**
 * The tab on show and the navigation bar follow the tab themselves, so that a switch draws
 * them and nothing else of the page (the backdrop, the message bar).
 */
function Tabs({ c, bootstrapping }: { c: Home; bootstrapping: boolean }) {
  const { tab } = useHomeSlice(c, tabFields);
  useTabScroll(tab);
  return (
    <Suspense fallback={null}>
      <TabSwitcher
        shown={tab}
        views={TAB_IDS}
        drawAhead={!bootstrapping}
        render={(id) => <TabOf id={id} c={c} />}
      />
    </Suspense>
  );
}

function Navigation({ c }: { c: Home }) {
  const { tab } = useHomeSlice(c, tabFields);
  const still = useReducedMotion();
  const onSelect = useCallback(
    (id: TabId) => {
      // The tab on show tapped again goes back to its top.
      if (id === c.state.shell.tab) scrollTabToTop(still);
      c.selectTab(id);
    },
    [c, still],
  );
  return <NavigationBar selected={tab} onSelect={onSelect} />;
}

/**
 * The one page: boot-loading or sign-in without a session, otherwise the tabs
 * with the navigation bar; always over the backdrop, in a centred column.
 */
export function AlmanacHomePage({ controller: c }: { controller: Home }) {
  const { signedIn, bootstrapping, messages } = useHomeSlice(c, pageFields);
  useEffect(() => {
    if (signedIn) start(signInView.preload());
  }, [signedIn]);
  return (
    <div className={`zs-home${signedIn ? ' zs-home--tabs' : ''}`}>
      <AppBackdrop />
      <main className="zs-home__body">
        <div className="zs-column">
          {signedIn ? <Tabs c={c} bootstrapping={bootstrapping} /> : <SignIn c={c} />}
        </div>
      </main>
      {signedIn && <Navigation c={c} />}
      <MessageBar
        messages={messages}
        aboveNavigation={signedIn}
        onDismiss={() => c.dismissMessage()}
      />
    </div>
  );
}
