import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';

/** A muted, endlessly looping video filling its parent, scaled to cover it. */
export function BackgroundVideo({ source }: { source: number }) {
  // Muted, so that browsers let it start by itself; it keeps playing while the app is
  // inactive or in the background.
  const player = useVideoPlayer(source, (p) => {
    p.muted = true;
    p.loop = true;
    p.staysActiveInBackground = true;
    p.play();
  });
  // On web the player only drives views already mounted, and the view mounts after the
  // setup above: start it again once it is there.
  useEffect(() => {
    player.play();
  }, [player]);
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
