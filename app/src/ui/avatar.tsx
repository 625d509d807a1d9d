// Round pictures of members: a circle cut from the picture inside a white ring.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { defaultAvatarUrl } from '../core/settings';
import { NetworkPicture } from './network_picture';
import { palette } from './palette';

interface RingedProps {
  /** Null shows the placeholder at once. */
  uri: string | null;
  radius: number;
  ring: number;
  placeholder: string | ReactElement;
}

export const AVATAR_LABEL = 'Foto de perfil';

export function RingedPicture({ uri, radius, ring, placeholder }: RingedProps) {
  return (
    <View style={[styles.ring, { width: ring * 2, height: ring * 2, borderRadius: ring }]}>
      <NetworkPicture
        uri={uri}
        placeholder={placeholder}
        accessibilityLabel={AVATAR_LABEL}
        contentFit="cover"
        style={{ width: radius * 2, height: radius * 2, borderRadius: radius }}
      />
    </View>
  );
}

/** The member's own avatar; an empty address shows the default picture. */
export function Avatar({ url, radius, ring }: { url: string; radius: number; ring: number }) {
  return (
    <RingedPicture
      uri={url === '' ? defaultAvatarUrl() : url}
      radius={radius}
      ring={ring}
      placeholder="IMAGEN"
    />
  );
}

const styles = StyleSheet.create({
  ring: { backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
});
