/*
 * Draws the web build's dialogs and toasts from the lists kept by the alert, list dialog, date
 * dialog and toast modules. The host subscribes to each module on mount and copies what it
 * publishes into React state. For each kind of dialog the newest open one is drawn. Presses go
 * back to the owning module with the dialog's id, and the host never edits its lists itself: a
 * closed alert, for example, disappears because its module publishes a list without it.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dismissAlert, getShownAlerts, pressAlertButton, subscribeToAlerts, type ShownAlert } from './alert';
import {
  DateTimeWheel,
  chooseDateTimeDialogDate,
  dismissDateTimeDialog,
  getShownDateTimeDialogs,
  subscribeToDateTimeDialogs,
  type ShownDateTimeDialog,
} from './dateTimePicker';
import { chooseListDialogItem, dismissListDialog, getShownListDialogs, subscribeToListDialogs, type ShownListDialog } from './listDialog';
import { subscribeToToasts, type ShownToast } from './toast';

/** The newest date or time dialog: the picker input, "Cancel" and "OK". */
function DateDialog({ dialog }: { dialog: ShownDateTimeDialog }): React.ReactElement {
  // The choice stays local until "OK" hands it over, so "Cancel" or a press on the backdrop drops
  // it. `useState` reads `dialog.value` on mount alone, which is why the host keys this component
  // by dialog id: a different dialog then starts from its own value.
  const [picked, setPicked] = useState<Date>(dialog.value);
  // The full-size dismiss area is a sibling placed before the dialog box, not its parent. Presses
  // inside the box therefore do not count as presses outside it.
  return (
    <View style={styles.backdrop} testID="date-dialog">
      <Pressable style={StyleSheet.absoluteFill} onPress={() => dismissDateTimeDialog(dialog.id)} accessibilityLabel="Dismiss" />
      <View style={styles.dialog}>
        {dialog.title ? <Text style={styles.title}>{dialog.title}</Text> : null}
        <DateTimeWheel mode={dialog.mode} value={picked} onChange={setPicked} testID="date-dialog-input" />
        <View style={[styles.buttons, styles.dateButtons]}>
          <Pressable onPress={() => dismissDateTimeDialog(dialog.id)} accessibilityRole="button" testID="date-dialog-cancel" style={styles.button}>
            <Text style={styles.buttonText}>CANCEL</Text>
          </Pressable>
          <Pressable onPress={() => chooseDateTimeDialogDate(picked, dialog.id)} accessibilityRole="button" testID="date-dialog-ok" style={styles.button}>
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Renders open alerts, list and date dialogs as modal dialogs and the latest toast, for the web build. */
export function DialogHost(): React.ReactElement | null {
  // Starting from the current list shows alerts that were opened before the host mounted, as
  // subscribing by itself delivers only later changes.
  const [alerts, setAlerts] = useState<readonly ShownAlert[]>(getShownAlerts());
  const [toast, setToast] = useState<ShownToast | null>(null);
  const [lists, setLists] = useState<readonly ShownListDialog[]>(getShownListDialogs());

  const [dates, setDates] = useState<readonly ShownDateTimeDialog[]>(getShownDateTimeDialogs());

  // Each subscribe call returns its own unsubscribe function, which the effect passes to React as
  // cleanup. The empty dependency list keeps one subscription for the host's lifetime.
  useEffect(() => subscribeToListDialogs(setLists), []);
  useEffect(() => subscribeToDateTimeDialogs(setDates), []);

  useEffect(() => subscribeToAlerts(setAlerts), []);
  useEffect(() => {
    // One timer serves all toasts. If a toast of 2000 ms is followed by another 1500 ms later, the
    // first timer must be cleared, or it would hide the second after 500 ms.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = subscribeToToasts((next) => {
      setToast(next);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setToast(null), next.duration);
    });
    // Unsubscribing comes first so that no new toast can start a timer, then the pending one is
    // cleared so that it cannot set state after unmount.
    return () => {
      unsubscribe();
      if (timer) clearTimeout(timer);
    };
  }, []);

  // New alerts are appended, so the last is the newest. With alerts 1 and 2 open, 2 is shown; once
  // it closes, the published list holds just 1, which then appears. An empty list gives undefined
  // and draws nothing.
  const top = alerts[alerts.length - 1];
  const list = lists[lists.length - 1];
  const date = dates[dates.length - 1];
  // Order matters here: the backdrops share one `zIndex`, so the alert, drawn last, covers an open
  // list or date dialog. Buttons and list items are reported by their index, so they must be drawn
  // in the order of the module's own array. The backdrop of an alert that is not cancelable
  // ignores presses but still keeps them from the app below.
  return (
    <>
      {date ? <DateDialog key={date.id} dialog={date} /> : null}
      {list ? (
        <View style={styles.backdrop} testID="list-dialog">
          <Pressable style={StyleSheet.absoluteFill} onPress={() => dismissListDialog(list.id)} accessibilityLabel="Dismiss" />
          <View style={styles.dialog} accessibilityRole="list">
            {list.title ? <Text style={styles.title}>{list.title}</Text> : null}
            {list.items.map((item, index) => (
              <Pressable
                key={`${list.id}-${item.id}`}
                onPress={() => chooseListDialogItem(index, list.id)}
                accessibilityRole="button"
                testID={`list-dialog-item-${index}`}
                style={styles.listItem}
              >
                <Text style={styles.listItemText}>{item.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
      {toast ? (
        <View style={styles.toast} pointerEvents="none" accessibilityRole="alert" testID="toast">
          <Text style={styles.toastText}>{toast.message}</Text>
        </View>
      ) : null}
      {top ? (
        <View style={styles.backdrop} testID="alert">
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => (top.options.cancelable ? dismissAlert(top.id) : undefined)}
            accessibilityLabel="Dismiss"
          />
          <View style={styles.dialog} accessibilityRole="alert">
            {top.title ? <Text style={styles.title}>{top.title}</Text> : null}
            {top.message ? <Text style={styles.message}>{top.message}</Text> : null}
            <View style={styles.buttons}>
              {top.buttons.map((button, index) => (
                <Pressable
                  key={`${top.id}-${index}`}
                  onPress={() => pressAlertButton(top.id, index)}
                  accessibilityRole="button"
                  testID={`alert-button-${index}`}
                  style={styles.button}
                >
                  <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                    {(button.text ?? 'OK').toUpperCase()}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The toast's `zIndex` of 1001 lifts it over the backdrops at 1000, so a message stays readable
 * while a dialog is open. As it ignores pointer events, it does not block the buttons under it.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: { backgroundColor: '#fff', borderRadius: 4, padding: 24, minWidth: 280, maxWidth: 360 },
  title: { fontSize: 20, fontWeight: '500', marginBottom: 12, color: '#212121' },
  message: { fontSize: 16, color: '#616161', marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: '#f89939', fontWeight: '500', fontSize: 14 },
  destructive: { color: '#d32f2f' },
  dateButtons: { marginTop: 16 },
  listItem: { paddingVertical: 14 },
  listItemText: { fontSize: 16, color: '#212121' },
  toast: {
    position: 'absolute',
    bottom: 48,
    alignSelf: 'center',
    backgroundColor: 'rgba(33,33,33,0.9)',
    borderRadius: 20,
    paddingVertical: 10,
    paddingHorizontal: 16,
    zIndex: 1001,
    maxWidth: 340,
  },
  toastText: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
