/*
 * Shows the time left until an expiration as minutes and seconds, taking the current time from
 * TrueTime instead of the device clock. Timer asks once in its constructor and then at each
 * interval tick; refresh turns the answer into whole seconds with remainingSecondsUntil, and
 * render formats the state with countdownText. The answer is asynchronous, so it may arrive before
 * mount, when it is parked in `early`, or after unmount, when it is dropped.
 */
import React from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { TrueTime } from '../../data/services/TrueTime';
import { Label } from '../../ui/text/Label';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { dateValueText } from '../fields/DateField';

export const TIMER_INTERVAL_MS = 1000;

export interface TimerProps {
  /**
   * Read again at each refresh, so a changed expiration shows up with the next answer rather than
   * at once.
   */
  expiration?: unknown;
  label?: string;
  expirationText?: string;
  /**
   * In seconds and exclusive: with 300, the expiring style applies at 299 but not at 300. Zero
   * turns it off.
   */
  expiringThreshold?: number;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  expiringTextStyle?: StyleProp<TextStyle>;
  expiredTextStyle?: StyleProp<TextStyle>;
}

interface TimerState {
  /**
   * Undefined until the first answer and for an unreadable expiration; negative once at least one
   * full second has passed.
   */
  remainingSeconds: number | undefined;
}

/** Whole seconds from `now` to the expiration, truncated toward zero; nothing for an unreadable expiration. */
export function remainingSecondsUntil(expiration: unknown, now: Date): number | undefined {
  const text = dateValueText(expiration);
  if (typeof text !== 'string' || text === '') return undefined;
  const at = Date.parse(text);
  if (Number.isNaN(at)) return undefined;
  // 125.9 seconds become 125, and -0.5 becomes zero, so the expiry text waits until a full second
  // after the expiration.
  return Math.trunc((at - now.getTime()) / 1000);
}

/**
 * Pads but never cuts, so 120 minutes keep their three digits.
 */
const pad = (n: number): string => String(n).padStart(2, '0');

/** mm:ss without hours (two hours are 120:00); the expiry text below zero; 00:00 before the first answer. */
export function countdownText(remainingSeconds: number | undefined, expirationText: string): string {
  if (remainingSeconds === undefined) return '00:00';
  if (remainingSeconds < 0) return expirationText;
  // For 125 seconds, 125 / 60 rounds down to 2 and the remainder is 5, giving 02:05.
  return `${pad(Math.floor(remainingSeconds / 60))}:${pad(remainingSeconds % 60)}`;
}

/** The minutes and seconds left until an expiration, counted against trusted time. */
export class Timer extends React.Component<TimerProps, TimerState> {
  static defaultProps: Partial<TimerProps> = { label: 'Expiration', expirationText: 'Expired', expiringThreshold: 0 };

  private interval: ReturnType<typeof setInterval> | undefined;
  private unmounted = false;
  /**
   * Needed because React does not apply setState on a component that hasn't mounted yet.
   */
  private mounted = false;
  /** An answer that came before the mount. */
  private early: { remainingSeconds: number | undefined } | undefined;

  constructor(props: TimerProps) {
    super(props);
    this.state = { remainingSeconds: undefined };
    // Asking here means the first reading need not wait a whole interval.
    this.refresh();
  }

  override componentDidMount(): void {
    this.mounted = true;
    // The flag is set before this, so an answer arriving from now on goes straight into the state.
    if (this.early) this.setState(this.early);
    this.interval = setInterval(() => this.refresh(), TIMER_INTERVAL_MS);
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    // Stops further requests; the flag above deals with one already under way.
    clearInterval(this.interval);
  }

  private async refresh(): Promise<void> {
    const now = await TrueTime.now();
    if (this.unmounted) return;
    const remainingSeconds = remainingSecondsUntil(this.props.expiration, now);
    if (!this.mounted) {
      this.early = { remainingSeconds };
      return;
    }
    // Several answers can fall within the same second; skipping equal values saves a redraw.
    if (remainingSeconds !== this.state.remainingSeconds) this.setState({ remainingSeconds });
  }

  override render(): React.ReactElement {
    const { label, expirationText = 'Expired', expiringThreshold = 0, containerStyle, textStyle, expiringTextStyle, expiredTextStyle } = this.props;
    const remaining = this.state.remainingSeconds;
    const expired = remaining !== undefined && remaining < 0;
    // Expired and expiring exclude each other, and neither holds while the remaining time is
    // unknown, so the plain text style is used then.
    const expiring = !expired && expiringThreshold > 0 && remaining !== undefined && remaining < expiringThreshold;
    return (
      <View style={[Theme.field.container, containerStyle]}>
        <Label labelText={label} />
        <Text style={[{ marginTop: 22, marginBottom: 10, fontSize: Theme.typography.baseFontSize }, textStyle, expired ? expiredTextStyle : expiring ? expiringTextStyle : null]} testID="timer-text">
          {countdownText(remaining, expirationText)}
        </Text>
      </View>
    );
  }
}

export default Timer;
