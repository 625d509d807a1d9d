// What sits above the grid: the XP bar and the status row with alias, level,
// tier shield and the edition selector.
import { StyleSheet, Text, View } from 'react-native';

import type { estatus } from '../core/clases';
import type { Completion } from './completion';
import { CompletionCount } from './completion_count';
import { EditionSelector } from './edition_selector';
import { palette } from '../ui/palette';
import { TierShield } from './tier_shield';
import type { Tier } from './tiers';

interface Props {
  status: estatus;
  tier: Tier;
  /**
   * A fraction from 0 to 1, the range `xpFill` returns; it becomes a percentage width below, so
   * 0.25 fills 25% of the track. Nothing here clamps it: the track merely clips what goes past its
   * end.
   */
  xpValue: number;
  editions: readonly string[];
  /**
   * Both the label the selector shows and the key for the count beside it, so it must match the
   * keys of `counts` exactly.
   */
  dropdownValue: string;
  onSelectEdition: (label: string) => void;
  counts: ReadonlyMap<string, Completion>;
}

export function StatusArea({
  status,
  tier,
  xpValue,
  editions,
  dropdownValue,
  onSelectEdition,
  counts,
}: Props) {
  // Undefined while the selected edition has no entry in the map; the count beside the selector is
  // then left out. The selector gets the whole map, as it looks up a count for each of its
  // entries.
  const count = counts.get(dropdownValue);
  // The level text joins two separate inputs: level 35 with the tier "plata" reads "LVL 35 PLATA".
  // The tier is not worked out from the level here, so the caller must keep them in step. A
  // missing level reads as 1, but a level of 0 stays 0, because `??` replaces only null and
  // undefined.
  return (
    <View>
      <View
        style={styles.xpTrack}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Barra de experiencia"
        accessibilityValue={{ text: 'XP' }}
      >
        <View style={[styles.xpFill, { width: `${xpValue * 100}%` }]} />
      </View>
      <View style={styles.row}>
        <View style={styles.who}>
          <Text style={styles.alias} numberOfLines={1}>
            {status.alias}
          </Text>
          <View style={styles.level}>
            <Text style={styles.levelText}>
              {`LVL ${status.nivel ?? 1} ${tier.name.toUpperCase()}`}
            </Text>
            <TierShield tier={tier} />
          </View>
        </View>
        <View style={styles.edition}>
          <Text style={styles.levelText}>Album </Text>
          <EditionSelector
            editions={editions}
            value={dropdownValue}
            onSelect={onSelectEdition}
            counts={counts}
          />
          {count ? (
            <View style={styles.count}>
              <CompletionCount count={count} tone="light" />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The alias column flexes into the width the edition side leaves free, so a long alias is cut to
 * its one line instead of pushing the selector out.
 */
const styles = StyleSheet.create({
  xpTrack: { height: 10, backgroundColor: palette.xpTrack, overflow: 'hidden' },
  xpFill: { height: 10, backgroundColor: palette.xpFill },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 4,
  },
  who: { flex: 1, marginRight: 12 },
  alias: { color: palette.purple, fontWeight: 'bold', fontSize: 18, minHeight: 22 },
  level: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  levelText: { color: palette.white, fontSize: 14, fontWeight: '600', letterSpacing: 0.5 },
  edition: { flexDirection: 'row', alignItems: 'center' },
  count: { marginLeft: 10 },
});
