/*
 * Draws one of three views picked by loginPhase: a splash, a consent request that shows the
 * session's email, or the login and sign-up form. A submit checks the input, calls the auth store
 * and, after a successful sign-up, records the consent as a second call. Each call goes through
 * errorOf, which turns its outcome into an error code or null. The consent view and the form share
 * the loading flag, the consent tick and the error code. Nothing here navigates; the view follows
 * the session in the store.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';
import { useAuthStore } from '@/auth/authStore';
import { LEGAL_CONSENT_IS_TEST_ONLY, LEGAL_CONSENT_LABEL } from '@/auth/legalConsent';
import {
  canSubmit,
  errorMessage,
  type LoginMode,
  loginPhase,
  SIGN_UP_PROBLEM_MESSAGES,
  type SignUpProblem,
  signUpProblems,
  UNEXPECTED_ERROR,
} from '@/auth/loginForm';
import type { AuthResult } from '@/auth/types';
import {
  DEMO_AUTH_EMAIL,
  DEMO_AUTH_PASSWORD,
  IS_KELM_U_DEMO,
  USE_MOCK_AUTH,
} from '@/config/buildConfig';
import { getAppVersion } from '@/platform/appInfo';
import { useTheme } from '@/theme/ThemeProvider';
import { Button, ScreenContainer } from '@/ui';
import { BreathingWordmark } from '@/ui/BreathingWordmark';
import { ConsentRow } from '@/ui/ConsentRow';
import { TextField } from '@/ui/TextField';

/** Runs an account call and gives its error code, or null on success. */
async function errorOf(call: () => Promise<AuthResult<unknown>>): Promise<string | null> {
  // Both kinds of failure end as a code: a result that is not ok gives its own, a thrown error
  // gives the general one. Callers can therefore clear their loading flag after the await without
  // a finally. The await must stay inside the try, or a rejected call would escape the catch.
  try {
    const result = await call();
    return result.ok ? null : result.error;
  } catch {
    return UNEXPECTED_ERROR;
  }
}

export default function LoginScreen() {
  const theme = useTheme();
  // Subscribing to the session alone redraws the screen when it appears or goes, which is what
  // moves it between phases.
  const session = useAuthStore((s) => s.session);
  const [splashDismissed, setSplashDismissed] = useState(false);
  const [mode, setMode] = useState<LoginMode>('login');
  // The demonstration build starts with its account filled in, so the form can be sent at once;
  // other builds start empty.
  const [email, setEmail] = useState(IS_KELM_U_DEMO ? DEMO_AUTH_EMAIL : '');
  const [password, setPassword] = useState(IS_KELM_U_DEMO ? DEMO_AUTH_PASSWORD : '');
  const [consentTicked, setConsentTicked] = useState(false);
  const [loading, setLoading] = useState(false);
  const [errorCode, setErrorCode] = useState<string | null>(null);
  const [problems, setProblems] = useState<readonly SignUpProblem[]>([]);
  const passwordField = useRef<TextInput>(null);

  // The phase is worked out on each render rather than stored, so it cannot fall out of step with
  // the session.
  const phase = loginPhase(session !== null, splashDismissed);
  const submittable = canSubmit({ mode, email, password, consentTicked, loading });
  const dim = { color: theme.textDim };
  const title = [styles.title, { color: theme.text, fontFamily: theme.fontFamilyDisplay }];

  const handleSubmit = async () => {
    // The password field's keyboard action also calls this handler, so the button's disabled state
    // alone would not stop a submit that is not allowed.
    if (!submittable) return;
    setErrorCode(null);
    // Only the email is trimmed. The password goes on exactly as typed, since spaces may belong to
    // it.
    const trimmed = email.trim();
    // The format checks apply to sign-up alone; a login sends what was typed and leaves the
    // verdict to the store's answer.
    const refused = mode === 'signup' ? signUpProblems(trimmed, password) : [];
    // Set even when the list is empty, which clears the messages of an earlier attempt. A refused
    // form stops before loading starts, so no account call is made.
    setProblems(refused);
    if (refused.length > 0) return;
    setLoading(true);
    const store = useAuthStore.getState();
    let code = await errorOf(() =>
      mode === 'login' ? store.signIn(trimmed, password) : store.signUp(trimmed, password),
    );
    // Consent is recorded only after the sign-up succeeded. If this second call fails, its code is
    // shown although the account call went through, and the consent view offers the step again
    // without another sign-up.
    if (code === null && mode === 'signup') code = await errorOf(store.acceptLegalConsent);
    if (code !== null) setErrorCode(code);
    setLoading(false);
  };

  // Repeats the consent step alone for a session that already exists. The tick and loading checks
  // keep it from running without consent or twice at once.
  const handleConsentRetry = async () => {
    if (!consentTicked || loading) return;
    setErrorCode(null);
    setLoading(true);
    const code = await errorOf(useAuthStore.getState().acceptLegalConsent);
    if (code !== null) setErrorCode(code);
    setLoading(false);
  };

  // The way out of the consent view for someone who does not accept. On success nothing is set but
  // the loading flag, as the session change itself picks the next view.
  const handleSignOut = async () => {
    setLoading(true);
    const code = await errorOf(useAuthStore.getState().signOut);
    if (code !== null) setErrorCode(code);
    setLoading(false);
  };

  // Messages belong to the mode they arose in, so both kinds are cleared; the typed email and
  // password stay.
  const switchMode = () => {
    setMode(mode === 'login' ? 'signup' : 'login');
    setErrorCode(null);
    setProblems([]);
  };

  /** Editing a refused field takes its message away. */
  const edited = (problem: SignUpProblem, setText: (text: string) => void) => (text: string) => {
    setText(text);
    // Only this field's message goes. With both fields refused, editing the email leaves the
    // password's message in place.
    setProblems((current) => current.filter((p) => p !== problem));
  };
  const problemLine = (problem: SignUpProblem) =>
    problems.includes(problem) ? (
      <Text style={[styles.small, { color: theme.red }]}>{SIGN_UP_PROBLEM_MESSAGES[problem]}</Text>
    ) : null;

  const error = errorCode ? (
    <Text style={[styles.small, { color: theme.red }]}>{errorMessage(errorCode)}</Text>
  ) : null;
  // Used by both the sign-up form and the consent view. The tick lives in the screen's state, so
  // one given at sign-up is still there if the consent view follows.
  const consent = (
    <>
      <ConsentRow
        label={LEGAL_CONSENT_LABEL}
        ticked={consentTicked}
        onToggle={() => setConsentTicked(!consentTicked)}
      />
      {LEGAL_CONSENT_IS_TEST_ONLY ? (
        <Text style={[styles.tiny, dim]}>
          Тестовая версия: юридические документы ещё не утверждены для production.
        </Text>
      ) : null}
    </>
  );

  // The early returns start here, below the last hook, because React needs the same hooks in the
  // same order on each render.
  if (phase === 'splash') {
    return (
      <Pressable
        role="button"
        onPress={() => setSplashDismissed(true)}
        style={[styles.splash, { backgroundColor: theme.bg }]}
      >
        <BreathingWordmark size={40} letterSpacing={4} scales />
        <Text style={[styles.small, dim]}>Нажмите, чтобы продолжить</Text>
      </Pressable>
    );
  }

  if (phase === 'consent') {
    return (
      <ScreenContainer scroll>
        <BreathingWordmark size={24} letterSpacing={3} />
        <Text style={title}>Подтвердите согласие</Text>
        <Text style={[styles.small, dim]}>{session?.user.email}</Text>
        {consent}
        <Button
          label="Принять и продолжить"
          onPress={handleConsentRetry}
          disabled={!consentTicked}
          loading={loading}
        />
        <Button
          label="Выйти из аккаунта"
          variant="ghost"
          onPress={handleSignOut}
          disabled={loading}
        />
        {error}
      </ScreenContainer>
    );
  }

  // The email field's "next" key moves the focus to the password, whose "go" key submits. The
  // demonstration build has no mode switch, so it stays in login mode and never shows the consent
  // row here.
  return (
    <ScreenContainer scroll>
      <BreathingWordmark size={24} letterSpacing={3} />
      <Text style={title}>{mode === 'login' ? 'Вход' : 'Регистрация'}</Text>
      {IS_KELM_U_DEMO ? (
        <Text style={[styles.small, dim]}>
          Локальный демонстрационный доступ. Данные формы не отправляются на сервер.
        </Text>
      ) : null}
      <TextField
        label="Email"
        placeholder="Email"
        value={email}
        onChangeText={edited('email-format', setEmail)}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        returnKeyType="next"
        onSubmitEditing={() => passwordField.current?.focus()}
        submitBehavior="submit"
      />
      {problemLine('email-format')}
      <TextField
        ref={passwordField}
        label="Пароль"
        placeholder="Пароль"
        value={password}
        onChangeText={edited('password-too-short', setPassword)}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="go"
        onSubmitEditing={handleSubmit}
      />
      {problemLine('password-too-short')}
      {mode === 'signup' ? consent : null}
      <Button
        label={mode === 'login' ? 'Войти' : 'Зарегистрироваться'}
        onPress={handleSubmit}
        disabled={!submittable}
        loading={loading}
      />
      {IS_KELM_U_DEMO ? null : (
        <Pressable role="button" onPress={switchMode}>
          <Text style={[styles.switch, { color: theme.gold }]}>
            {mode === 'login' ? 'Ещё нет аккаунта? Зарегистрироваться' : 'Уже есть аккаунт? Войти'}
          </Text>
        </Pressable>
      )}
      {error}
      {USE_MOCK_AUTH ? (
        <Text style={[styles.tiny, dim]}>
          Демо-доступ: {DEMO_AUTH_EMAIL} / {DEMO_AUTH_PASSWORD}
        </Text>
      ) : null}
      <View style={styles.grow} />
      <Text style={[styles.tiny, styles.center, dim]}>Версия {getAppVersion() ?? '—'}</Text>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  splash: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  title: { fontSize: 20 },
  small: { fontSize: 13 },
  tiny: { fontSize: 11 },
  center: { textAlign: 'center' },
  switch: { fontSize: 14, textAlign: 'center' },
  grow: { flexGrow: 1 },
});
