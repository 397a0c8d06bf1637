/*
 * Shows the configured page in a native web view, inside a frame that draws the back control and
 * the spinner. The view's load events set `pageLoading` in the model, which re-renders the
 * component.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { useModel, useScreenModel } from '../../components/screenModel';
import { aboutPageUrl, createAboutModel } from './About.model';
import { AboutFrame } from './AboutFrame';

export function About() {
  const model = useScreenModel(createAboutModel, undefined);
  const loading = useModel(model, (s) => s.pageLoading);
  // Read without subscribing: the actions are set at creation and not replaced afterwards.
  const actions = model.getState();
  return (
    <AboutFrame loading={loading} onBack={actions.goBack}>
      <WebView
        source={{ uri: aboutPageUrl() }}
        style={styles.page}
        onLoadStart={actions.onLoadStart}
        onLoad={actions.onLoad}
        onLoadEnd={actions.onLoadEnd}
      />
    </AboutFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
