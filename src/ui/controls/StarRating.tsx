/*
 * Shows a rating as filled and empty stars and lets the user change it by tapping. The rating
 * lives in local state, seeded from `startingValue` at mount, so later changes of that prop have
 * no effect; `onFinishRating` tells the caller about each tap.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export interface StarRatingProps {
  ratingCount?: number;
  startingValue?: number;
  imageSize?: number;
  ratingColor?: string;
  /**
   * Fill of the stars past the rating; a thin shadow in `ratingColor` keeps them visible on the
   * white row.
   */
  ratingBackgroundColor?: string;
  readonly?: boolean;
  onFinishRating?: (rating: number) => void;
  style?: StyleProp<ViewStyle>;
  [more: string]: unknown;
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'center', backgroundColor: '#ffffff' } });

/** A row of stars; tapping the n-th star rates n. */
export function StarRating(props: StarRatingProps): React.ReactElement {
  const { ratingCount = 5, startingValue = 0, imageSize = 30, ratingColor = '#F89939', ratingBackgroundColor = '#ffffff', readonly, onFinishRating, style } = props;
  // A value that does not convert to a number becomes 0.
  const [rating, setRating] = useState(Number(startingValue) || 0);
  // A count of 0, -2 or 2.5 falls back to 5.
  const count = Number.isInteger(ratingCount) && ratingCount > 0 ? ratingCount : 5;
  return (
    <View style={[styles.row, style]} accessibilityRole="adjustable" accessibilityValue={{ min: 0, max: count, now: rating }}>
      {Array.from({ length: count }, (_, index) => {
        // A rating of 3 fills indexes 0 to 2; 3.5 fills index 3 as well, so a fraction shows as a
        // whole star.
        const filled = index < rating;
        return (
          <Pressable
            key={index}
            disabled={readonly}
            accessibilityRole="button"
            accessibilityLabel={`${index + 1} stars`}
            onPress={() => {
              setRating(index + 1);
              onFinishRating?.(index + 1);
            }}
          >
            <Text
              style={{
                fontSize: imageSize,
                lineHeight: imageSize * 1.15,
                color: filled ? ratingColor : ratingBackgroundColor,
                textShadowColor: ratingColor,
                textShadowRadius: 1,
              }}
            >
              ★
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export default StarRating;
