// The tier's shield in its colour with the tier's glow. A text shadow takes
// one shadow only, so each glow shadow gets a copy of the shield of its own.
import { StyleSheet, View } from 'react-native';

import { Icon } from '../ui/icon';
import type { Tier } from './tiers';

const SIZE = 22;

export function TierShield({ tier }: { tier: Tier }) {
  return (
    <View style={styles.box} accessibilityLabel={`Escudo ${tier.name}`} accessibilityRole="image">
      {tier.glow.map((glow, index) => (
        <Icon
          key={index}
          name="shield"
          size={SIZE}
          color={tier.color}
          style={[
            styles.layer,
            {
              textShadowColor: glow.color,
              textShadowOffset: { width: glow.offset.x, height: glow.offset.y },
              textShadowRadius: glow.blur,
            },
          ]}
        />
      ))}
      <Icon name="shield" size={SIZE} color={tier.color} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE, marginLeft: 5 },
  layer: { position: 'absolute', left: 0, top: 0 },
});
