// One member of the community list: the numbered avatar, alias and level, and
// the friend-number chip. Every row has the same height, so the list can place
// any of a thousand rows without measuring them.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { dataComunidad } from '../core/clases';
import { RingedPicture } from '../ui/avatar';
import { FriendChip } from '../ui/friend_chip';
import { Icon } from '../ui/icon';
import { palette } from '../ui/palette';

/**
 * Space below each card, applied as its bottom margin and therefore part of the row's height.
 */
const GAP = 8;
const CARD = 92;
/**
 * 92 + 8 = 100, which Comunidad multiplies by the index to place rows: index 3 starts at 300. Card
 * height and margin must keep adding up to this, or the list scrolls to wrong offsets.
 */
export const ROW_HEIGHT = CARD + GAP;

/**
 * Stands in for a picture; its 70-wide circle matches the radius of 35 given to RingedPicture.
 */
function Diamond() {
  return (
    <View style={styles.diamond} accessibilityRole="image" accessibilityLabel="Sin foto">
      <Icon name="diamond-stone" size={34} color={palette.accent} />
    </View>
  );
}

/**
 * `memo` skips rows whose `member` object and `position` are unchanged when the screen redraws. A
 * reload builds new records, so rows render again even if the values are equal.
 */
export const MemberRow = memo(function MemberRow({
  member,
  position,
}: {
  /**
   * A null `nivel` leaves the level line as "LVL " with no number.
   */
  member: dataComunidad;
  /**
   * Counted from 1: the list passes index + 1.
   */
  position: number;
}) {
  return (
    <View style={styles.card} testID="miembro">
      <View style={styles.avatar}>
        <RingedPicture
          // No address, or an empty one, has no picture to load.
          uri={member.avatar_url || null}
          radius={35}
          ring={38}
          placeholder={<Diamond />}
        />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{position}</Text>
        </View>
      </View>
      <View style={styles.text}>
        <Text style={styles.alias} numberOfLines={1}>
          {member.alias}
        </Text>
        <Text style={styles.level} numberOfLines={1}>{`LVL ${member.nivel ?? ''}`}</Text>
      </View>
      <FriendChip id={member.id} fontSize={12} />
    </View>
  );
});

/**
 * The avatar box is 76, twice the ring's 38. The badge is positioned absolutely and widens for
 * longer numbers without moving the picture.
 */
const styles = StyleSheet.create({
  card: {
    height: CARD,
    marginBottom: GAP,
    marginHorizontal: 12,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 12,
  },
  avatar: { width: 76, height: 76 },
  diamond: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: '#2B2440',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -2,
    left: -2,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: palette.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: 'bold' },
  text: { flex: 1, marginHorizontal: 14 },
  alias: { color: palette.white, fontSize: 17, fontWeight: '600' },
  level: { color: palette.white, fontSize: 14, marginTop: 4, opacity: 0.85 },
});
