// A picture loaded from a web address, as every screen shows them: an optional
// loading ring (with the loaded fraction where the platform reports progress;
// the web never does, so the ring spins there) and a short placeholder text in
// place of a picture that cannot be loaded.
import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Phase = 'loading' | 'loaded' | 'failed';

export interface NetworkPictureProps {
  /** The address, used unchanged; null shows the placeholder at once. */
  uri: string | null;
  /**
   * Shown instead of a picture that cannot be loaded: a short text such as
   * "IMAGEN", or an icon; null shows nothing there.
   */
  placeholder: string | ReactElement | null;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /** Show a progress ring while loading; otherwise nothing stands in its place. */
  ring?: boolean;
  /** What the picture shows, for screen readers, whether it has loaded or not. */
  accessibilityLabel: string;
}

export function NetworkPicture({
  uri,
  placeholder,
  style,
  contentFit = 'contain',
  ring = false,
  accessibilityLabel,
}: NetworkPictureProps) {
  // Keyed by address so a new address starts loading afresh.
  const [load, setLoad] = useState<{ uri: string | null; phase: Phase; fraction: number | null }>({
    uri,
    phase: 'loading',
    fraction: null,
  });
  const current = load.uri === uri ? load : { uri, phase: 'loading' as Phase, fraction: null };
  const phase = uri === null ? 'failed' : current.phase;

  return (
    <View
      style={[styles.box, style]}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {phase === 'failed' ? (
        typeof placeholder === 'string' ? (
          <Text style={styles.placeholder}>{placeholder}</Text>
        ) : (
          placeholder
        )
      ) : (
        <Image
          source={{ uri: uri ?? undefined }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          transition={150}
          // The web's <img> needs its own alt text; on phones the box above is what is read.
          accessibilityLabel={Platform.OS === 'web' ? accessibilityLabel : undefined}
          accessibilityIgnoresInvertColors
          onProgress={({ loaded, total }) =>
            setLoad({ uri, phase: 'loading', fraction: total > 0 ? loaded / total : null })
          }
          onLoad={() => setLoad({ uri, phase: 'loaded', fraction: 1 })}
          onError={() => setLoad({ uri, phase: 'failed', fraction: null })}
        />
      )}
      {ring && phase === 'loading' ? (
        <ProgressRing size={40} stroke={4} color="#FFFFFF" fraction={current.fraction} />
      ) : null}
    </View>
  );
}

export interface ProgressRingProps {
  size: number;
  stroke: number;
  color: string;
  /** 0…1 draws that share of the ring; null spins. */
  fraction: number | null;
}

/** A circular progress ring on a transparent background. */
export function ProgressRing({ size, stroke, color, fraction }: ProgressRingProps) {
  const label = fraction === null ? 'Cargando' : `Cargando ${Math.round(fraction * 100)} %`;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={{ width: size, height: size }}
    >
      {fraction === null ? (
        <SpinningArc size={size} stroke={stroke} color={color} />
      ) : (
        <FilledArc size={size} stroke={stroke} color={color} fraction={fraction} />
      )}
    </View>
  );
}

function SpinningArc({ size, stroke, color }: Omit<ProgressRingProps, 'fraction'>) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={[
        circle(size, stroke),
        { borderColor: color, borderTopColor: 'transparent', transform: [{ rotate }] },
      ]}
    />
  );
}

// Two half-rings, each clipped to its half of the box and turned so that
// together they cover the clockwise arc from the top to the fraction.
function FilledArc({ size, stroke, color, fraction }: ProgressRingProps & { fraction: number }) {
  const angle = Math.min(1, Math.max(0, fraction)) * 360;
  const half = size / 2;
  const edge = { borderColor: 'transparent' };
  return (
    <View style={{ width: size, height: size }}>
      <View style={[circle(size, stroke), styles.track]} />
      <View style={[styles.clip, { left: half, width: half, height: size }]}>
        <View
          style={[
            circle(size, stroke),
            edge,
            { position: 'absolute', left: -half },
            { borderTopColor: color, borderRightColor: color },
            { transform: [{ rotate: `${Math.min(angle, 180) - 135}deg` }] },
          ]}
        />
      </View>
      {angle > 180 ? (
        <View style={[styles.clip, { left: 0, width: half, height: size }]}>
          <View
            style={[
              circle(size, stroke),
              edge,
              { position: 'absolute', left: 0 },
              { borderBottomColor: color, borderLeftColor: color },
              { transform: [{ rotate: `${angle + 45}deg` }] },
            ]}
          />
        </View>
      ) : null}
    </View>
  );
}

function circle(size: number, stroke: number): ViewStyle {
  return { width: size, height: size, borderRadius: size / 2, borderWidth: stroke };
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  placeholder: { fontSize: 8, color: '#9E9E9E' },
  track: { position: 'absolute', borderColor: 'rgba(255,255,255,0.2)' },
  clip: { position: 'absolute', top: 0, overflow: 'hidden' },
});
