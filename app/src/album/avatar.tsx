// The member's avatar: a circle cut from the picture inside a white ring.
import { StyleSheet, View } from 'react-native';

import { defaultAvatarUrl } from '../settings';
import { NetworkPicture } from '../ui/network_picture';
import { palette } from '../ui/palette';

/**
 * Both sizes are radii, doubled for width and height: radius 30 and ring 33 give a 60-wide picture
 * in a 66-wide circle, a white rim of 3. `ring` must exceed `radius` for the rim to show. An empty
 * `url` falls back to the default picture.
 */
export function Avatar({ url, radius, ring }: { url: string; radius: number; ring: number }) {
  return (
    <View
      style={[styles.ring, { width: ring * 2, height: ring * 2, borderRadius: ring }]}
      accessibilityLabel="Avatar"
      accessibilityRole="image"
    >
      <NetworkPicture
        uri={url === '' ? defaultAvatarUrl() : url}
        placeholder="IMAGEN"
        contentFit="cover"
        style={{ width: radius * 2, height: radius * 2, borderRadius: radius }}
      />
    </View>
  );
}

/**
 * Centring keeps the rim equally wide all round.
 */
const styles = StyleSheet.create({
  ring: { backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
});
