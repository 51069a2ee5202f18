// The sign-in screen: the first page whenever the app is ready and holds no snapshot.
import React, { startTransition, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Button, Menu, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Language } from '../store/strings';
import { Field, fieldIcon, FilledButton, Icon } from './controls';
import { AnchoredMenu } from './drop_down';
import { perform, useScreen } from './feedback';
import { useActionBelow } from './form_layout';
import { FormScroll } from './keyboard';
import { t, useLedger } from './ledger';
import { loadSignedInPages } from './signed_in_pages';
import {
  busyColor,
  fontSizes,
  gradientGround,
  iconTargetStyle,
  lineHeights,
  palette,
  radii,
  sizes,
  spacing,
} from './theme';

// The languages under their own short names, never translated.
const languages: { code: Language; name: string }[] = [
  { code: 'en', name: 'EN' },
  { code: 'tr', name: 'TR' },
  { code: 'ja', name: '日本語' },
];

const bannerGround = gradientGround(
  `linear-gradient(to bottom right, ${palette.accent}, ${palette.accentDeep})`,
);

function LanguageChooser() {
  const ledger = useLedger();
  const screen = useScreen();
  const [open, setOpen] = useState(false);
  const current = languages.find((language) => language.code === ledger.language) ?? languages[0];
  return (
    <AnchoredMenu
      open={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Button
          onPress={() => setOpen(true)}
          icon="menu-down"
          contentStyle={styles.chooserContent}
          labelStyle={styles.chooserLabel}
          textColor={palette.text}
          compact
          accessibilityLabel={`${t('Language')}: ${current.name}`}
          testID="login.language"
        >
          {current.name}
        </Button>
      }
    >
      {languages.map((language) => (
        <Menu.Item
          key={language.code}
          title={language.name}
          onPress={() => {
            setOpen(false);
            void perform(screen, () => ledger.setLanguage(language.code));
          }}
          testID={`login.language.${language.code}`}
        />
      ))}
    </AnchoredMenu>
  );
}

export function LoginScreen() {
  const ledger = useLedger();
  const screen = useScreen();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [hidden, setHidden] = useState(true);
  // Two submits in one frame both see the old `busy` state; this flag is set before either returns.
  const running = useRef(false);
  const passwordField = useRef<NativeTextInput>(null);
  const { onFieldLayout, onActionLayout, actionBelow } = useActionBelow();

  // The screens past this one load, and the device's token is read, once someone starts to sign
  // in: while they type, or at the latest while the sign-in's requests wait for the server.
  const loadNext = () => {
    ledger.prepareSignIn();
    void loadSignedInPages();
  };

  async function login() {
    if (running.current) return;
    running.current = true;
    // The button's spinner draws as a transition: the sign-in's request goes out without waiting
    // for it.
    startTransition(() => setBusy(true));
    loadNext();
    await perform(screen, () => ledger.signIn(email.trim(), password));
    running.current = false;
    if (screen.shown) setBusy(false);
  }

  return (
    <SafeAreaView style={styles.page} testID="login.screen">
      <FormScroll contentContainerStyle={styles.scroll} actionBelow={actionBelow}>
        <View style={styles.column}>
          <View style={styles.header}>
            <View style={styles.brandMark}>
              <Icon material="swap-vert" size={32} color={palette.white} />
            </View>
            <Text style={styles.brandName}>tervalo</Text>
            <View style={styles.grow} />
            <LanguageChooser />
          </View>

          <View style={[styles.banner, bannerGround]}>
            <Icon name="wallet-outline" size={30} color={palette.orange} />
            <Text style={styles.bannerText}>{t('Your money, in motion.')}</Text>
          </View>

          <Text variant="headlineLarge" style={styles.welcome}>
            {t('Welcome back')}
          </Text>
          <Text style={styles.lead}>{t('Manage your company’s money with clarity.')}</Text>

          <Field
            label={t('Email')}
            value={email}
            onChangeText={setEmail}
            left={fieldIcon('at')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            onFocus={loadNext}
            style={styles.email}
            testID="login.email.input"
          />
          <View onLayout={onFieldLayout}>
            <Field
              ref={passwordField}
              label={t('Password')}
              value={password}
              onChangeText={setPassword}
              left={fieldIcon('lock-outline')}
              right={
                <TextInput.Icon
                  icon={hidden ? 'eye-outline' : 'eye-off-outline'}
                  onPress={() => setHidden(!hidden)}
                  style={iconTargetStyle}
                  accessibilityLabel={t(hidden ? 'Show password' : 'Hide password')}
                  testID="login.visibility.button"
                />
              }
              secureTextEntry={hidden}
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void login()}
              onFocus={loadNext}
              style={styles.password}
              testID="login.password.input"
            />
          </View>

          <View onLayout={onActionLayout}>
            <FilledButton
              onPress={() => void login()}
              disabled={busy}
              style={styles.submit}
              testID="login.submit.button"
            >
              {busy ? <ActivityIndicator size={20} color={busyColor} testID="login.busy" /> : t('Sign in')}
            </FilledButton>
          </View>
          <View style={styles.bottom} />
        </View>
      </FormScroll>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.ground },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', maxWidth: 460, padding: spacing[7] },
  header: { flexDirection: 'row', alignItems: 'center' },
  brandMark: {
    width: 50,
    height: 50,
    borderRadius: radii.control,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandName: {
    marginLeft: spacing[3],
    color: palette.text,
    fontSize: fontSizes.heading,
    fontWeight: '800',
    lineHeight: lineHeights.brand,
  },
  grow: { flex: 1 },
  chooserContent: { flexDirection: 'row-reverse', minHeight: sizes.target },
  chooserLabel: { fontSize: fontSizes.body, fontWeight: '700' },
  banner: {
    marginTop: spacing[12],
    height: 160,
    borderRadius: radii.banner,
    padding: spacing[6],
    justifyContent: 'space-between',
    backgroundColor: palette.accent,
  },
  bannerText: { color: palette.white, fontSize: fontSizes.banner, fontWeight: '700' },
  welcome: { marginTop: spacing[8] },
  lead: { marginTop: spacing[2], color: palette.grey, lineHeight: lineHeights.lead },
  email: { marginTop: spacing[7] },
  password: { marginTop: spacing[3.5] },
  submit: { marginTop: spacing[6] },
  bottom: { height: spacing[5] },
});
