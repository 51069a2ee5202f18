// The one path of failures and questions to the user: `perform` and `message` show a floating
// message bar, `confirm` asks yes or no; main.tsx renders their hosts once for the whole app. A
// screen's `Screen` tells them whether it is still shown, so that nothing appears for a screen
// that is gone, and a screen's bar goes when the screen goes or a page is pushed over it.
import { NavigationContext, useFocusEffect } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { useWindowDimensions, type View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { observable, useObservable } from '../store/observable';
import { LedgerError } from '../store/errors';
import { ledger } from '../store/store';
import { translate, type TextKey } from '../store/strings';
import { FilledButton } from './controls';
import { t } from './ledger';
import { ModalFrame } from './modal_frame';
import { dialogStyle, spacing } from './theme';

/** Where a call came from: `shown` turns false once the calling screen is gone. */
export interface Screen {
  readonly shown: boolean;
}

interface Note {
  id: number;
  text: string;
  action?: { label: string; onPress: () => void };
  /** The screen whose bar it is; none for a screen's closing word, which the next page shows. */
  screen: Screen | null;
}

// One bar at a time: a new message replaces the one showing, so the latest failure is seen at once.
const note = observable<Note | null>(null);
const messageInset = observable(0);
let noteCount = 0;

class Presence implements Screen {
  shown = true;
  enter() {
    this.shown = true;
  }
  leave() {
    this.shown = false;
    this.hide();
  }
  /** Takes this screen's bar away: a refusal on the sign-in screen is no news on the home screen. */
  hide() {
    if (note.get()?.screen === this) note.set(null);
  }
}

/**
 * The caller's screen, shown from its first render until it unmounts. Its message bar goes with it,
 * and when a page is pushed over it.
 */
export function useScreen(): Screen {
  const [presence] = useState(() => new Presence());
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    presence.enter();
    return () => presence.leave();
  }, [presence]);
  useEffect(() => navigation?.addListener('blur', () => presence.hide()), [navigation, presence]);
  return presence;
}

/** Runs a server action; a failure becomes a message bar (or nothing once the screen is gone). */
export async function perform(screen: Screen, action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    message(screen, error);
  }
}

/** What a message bar may offer besides its text, such as the way to the system settings. */
export interface MessageAction {
  label: TextKey;
  onPress: () => void;
}

/** A store error's own text, as the server or the transport wrote it; any other error as it describes itself. */
export function errorText(error: unknown): string {
  return error instanceof LedgerError ? error.message : String(error);
}

/**
 * Shows a text of the table, or an error's text: translated when the server or the app wrote a
 * text of the table, as shown otherwise. `action` becomes the bar's button.
 */
export function message(screen: Screen, error: unknown, action?: MessageAction): void {
  if (!screen.shown) return;
  show(screen, typeof error === 'string' ? error : errorText(error), action);
}

/**
 * Tells how a screen's work ended as the screen closes ("Movement saved"): the one bar that
 * outlives the screen that showed it, over the page beneath.
 */
export function announce(text: TextKey): void {
  show(null, text);
}

/**
 * For a form's checks: `tell` shows the problem that a check found, and its bar leaves by itself as
 * soon as `problem`, the same check of what the form holds now, no longer finds it (an amount
 * entered after "Enter an amount").
 */
export function useProblemMessage(screen: Screen, problem: TextKey | null): (found: TextKey) => void {
  const told = useRef<{ id: number; text: TextKey } | null>(null);
  useEffect(() => {
    const bar = told.current;
    if (!bar || bar.text === problem) return;
    if (note.get()?.id === bar.id) note.set(null);
    told.current = null;
  }, [problem]);
  return (found) => {
    if (screen.shown) told.current = { id: show(screen, found), text: found };
  };
}

function show(screen: Screen | null, text: string, action?: MessageAction): number {
  noteCount += 1;
  note.set({
    id: noteCount,
    text: translate(text, ledger.language),
    action: action && { label: translate(action.label, ledger.language), onPress: action.onPress },
    screen,
  });
  return noteCount;
}

// Each screen's controls that its own message bars never cover: those whose press may bring one.
const keptClear = new WeakMap<Screen, Set<RefObject<View | null>>>();

/**
 * Goes on a view around a control of `screen` (a save, an archive) that the screen's message bars
 * never cover: a bar it causes stands above it, so that the next tap still reaches the control.
 */
export function useKeptClear(screen: Screen): RefObject<View | null> {
  const view = useRef<View>(null);
  useEffect(() => {
    const views = keptClear.get(screen) ?? new Set();
    keptClear.set(screen, views.add(view));
    return () => void views.delete(view);
  }, [screen]);
  return view;
}

// The height a bar takes above its bottom edge: two lines of text and the bar's margins.
const BAR_ROOM = 96;

interface Box {
  top: number;
  height: number;
}

function windowBox(view: RefObject<View | null>): Promise<Box | null> {
  return new Promise((resolve) => {
    if (!view.current) return resolve(null);
    view.current.measureInWindow((_x, top, _width, height) => resolve({ top, height }));
  });
}

/**
 * How far above the window's bottom a bar of `screen` stands: at `least`, or above the lowest of
 * the screen's kept-clear controls that it would cover there, and so on upwards.
 */
async function barBottom(screen: Screen | null, windowHeight: number, least: number): Promise<number> {
  const views = (screen && keptClear.get(screen)) ?? [];
  const boxes = (await Promise.all([...views].map(windowBox))).filter(
    (box): box is Box => box !== null && box.height > 0,
  );
  let bottom = least;
  for (const box of boxes.sort((a, b) => b.top - a.top)) {
    const barTop = windowHeight - bottom - BAR_ROOM;
    const covered = box.top < windowHeight - bottom && box.top + box.height > barTop;
    if (covered) bottom = windowHeight - box.top + spacing[2];
  }
  return bottom;
}

/**
 * Keeps message bars above a bar at the bottom of the focused screen (the home screen's
 * navigation bar), as a floating bar sits above it.
 */
export function useMessageInset(height: number): void {
  useFocusEffect(
    useCallback(() => {
      messageInset.set(height);
      return () => messageInset.set(0);
    }, [height]),
  );
}

/** The message bar of the whole app; main.tsx renders it once. */
export function MessageHost() {
  const shown = useObservable(note);
  const inset = useObservable(messageInset);
  const { bottom } = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [placed, setPlaced] = useState<{ id: number; bottom: number } | null>(null);
  // A bar left over from a host that is gone would otherwise show up in the next one.
  useEffect(() => () => note.set(null), []);
  useEffect(() => {
    if (!shown) return;
    let current = true;
    void barBottom(shown.screen, height, bottom + inset).then(
      (at) => current && setPlaced({ id: shown.id, bottom: at }),
    );
    return () => {
      current = false;
    };
  }, [shown, height, bottom, inset]);
  if (!shown || placed?.id !== shown.id) return null;
  const close = () => {
    if (note.get() === shown) note.set(null);
  };
  return (
    <Snackbar
      key={shown.id}
      visible
      onDismiss={close}
      wrapperStyle={{ bottom: placed.bottom }}
      action={shown.action && { ...shown.action, testID: 'message.action.button' }}
      testID="message.bar"
    >
      {shown.text}
    </Snackbar>
  );
}

interface Question {
  title: TextKey;
  /** A text of the table, or one written in the display language already. */
  message: string;
  answer: (yes: boolean) => void;
}

const question = observable<Question | null>(null);

/** Asks a translated yes/no question; any dismissal other than "Apply" answers false. */
export function confirm(screen: Screen, title: TextKey, text: string): Promise<boolean> {
  if (!screen.shown) return Promise.resolve(false);
  question.get()?.answer(false);
  return new Promise((resolve) => {
    const asked: Question = {
      title,
      message: text,
      answer: (yes) => {
        if (question.get() === asked) question.set(null);
        resolve(yes);
      },
    };
    question.set(asked);
  });
}

/** The dialog of `confirm`, in a portal over every page; main.tsx renders it. */
export function DialogHost() {
  const asked = useObservable(question);
  // A question whose dialog can no longer be shown counts as declined.
  useEffect(() => () => question.get()?.answer(false), []);
  return (
    <Portal>
      <Dialog
        visible={asked !== null}
        onDismiss={() => asked?.answer(false)}
        style={dialogStyle}
        testID="confirm.dialog"
      >
        {asked && (
          <ModalFrame name={t(asked.title)} onClose={() => asked.answer(false)}>
            <Dialog.Title>{t(asked.title)}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{translate(asked.message, ledger.language)}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => asked.answer(false)} testID="confirm.cancel.button">
                {t('Cancel')}
              </Button>
              <FilledButton onPress={() => asked.answer(true)} testID="confirm.apply.button">
                {t('Apply')}
              </FilledButton>
            </Dialog.Actions>
          </ModalFrame>
        )}
      </Dialog>
    </Portal>
  );
}
