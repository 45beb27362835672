import React, { useEffect, useReducer, useRef } from 'react';
import { View } from 'react-native';

export interface AutoRefreshViewProps {
  /** Milliseconds between redraws; read once, when mounted. */
  updateInterval: number;
  renderView: () => React.ReactNode;
}

/** Draws `renderView`() again every `updateInterval` milliseconds until it unmounts. */
export function AutoRefreshView({ updateInterval, renderView }: AutoRefreshViewProps): React.ReactElement {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const interval = useRef(updateInterval);
  useEffect(() => {
    const timer = setInterval(tick, interval.current);
    return () => clearInterval(timer);
  }, []);
  return <View>{renderView()}</View>;
}

export default AutoRefreshView;
