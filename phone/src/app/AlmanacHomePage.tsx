import { useSyncExternalStore } from 'react';
import { AuthScreen, _AuthBootLoading } from '../auth/AuthScreen';
import { _AppBackdrop } from '../ui';
import type { HomeController } from './controller';
import { MessageBar } from './MessageBar';
import { NavigationBar } from './NavigationBar';
import { start } from '../lib/start';
import type { HomeState } from './state';
import { TabSwitcher } from './TabSwitcher';
import { TabView } from './tabs';
import './home.css';

function SignIn({ c, s }: { c: HomeController; s: HomeState }) {
  if (s.bootstrapping) return <_AuthBootLoading />;
  return (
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
      onLogin={() => start(c._login())}
      onSendLoginCode={() => start(c._sendLoginCode())}
      onLoginWithCode={() => start(c._loginWithCode())}
    />
  );
}

/**
 * The one page: boot-loading or sign-in without a session, otherwise the tabs
 * with the navigation bar; always over the backdrop, in a centred column.
 */
export function AlmanacHomePage({ controller: c }: { controller: HomeController }) {
  const s = useSyncExternalStore(c.subscribe, () => c.state);
  const signedIn = s.session !== null;
  return (
    <div className={`zs-home${signedIn ? ' zs-home--tabs' : ''}`}>
      <_AppBackdrop />
      <main className="zs-home__body">
        <div className="zs-column">
          {signedIn ? (
            <TabSwitcher
              index={s.tabIndex}
              render={(index) => <TabView index={index} c={c} s={s} />}
            />
          ) : (
            <SignIn c={c} s={s} />
          )}
        </div>
      </main>
      {signedIn && <NavigationBar selected={s.tabIndex} onSelect={(i) => c._selectTab(i)} />}
      <MessageBar
        messages={s.messages}
        aboveNavigation={signedIn}
        onDismiss={() => c.dismissMessage()}
      />
    </div>
  );
}
