import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';

/**
 * A muted, endlessly looping video filling its parent, scaled to cover it. It plays only
 * while `playing` (its screen is focused): a screen pushed over it stops it.
 */
export function BackgroundVideo({ source, playing }: { source: number; playing: boolean }) {
  // Muted, so that browsers let it start by itself; it keeps playing while the app is
  // inactive or in the background.
  const player = useVideoPlayer(source, (p) => {
    p.muted = true;
    p.loop = true;
    p.staysActiveInBackground = true;
  });
  // Started and stopped here rather than in the setup: on web the player only drives views
  // already mounted, and the view mounts after the setup.
  useEffect(() => {
    if (playing) player.play();
    else player.pause();
  }, [player, playing]);
  return (
    <VideoView
      player={player}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      nativeControls={false}
      allowsPictureInPicture={false}
      accessible={false}
      pointerEvents="none"
    />
  );
}
