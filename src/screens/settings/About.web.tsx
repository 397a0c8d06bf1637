import React, { useLayoutEffect } from 'react';
import { useModel, useScreenModel } from '../../components/screenModel';
import { aboutPageUrl, createAboutModel } from './About.model';
import { AboutFrame } from './AboutFrame';

// react-native-webview has no web implementation; the browser's own frame shows the page.
// A frame reports only the end of a load, so loading counts as started when the frame is put
// in the page: in the same commit, before a quick load can report its end.
export function About() {
  const model = useScreenModel(createAboutModel, undefined);
  const loading = useModel(model, (s) => s.pageLoading);
  const actions = model.getState();
  useLayoutEffect(() => model.getState().onLoadStart(), [model]);
  return (
    <AboutFrame loading={loading} onBack={actions.goBack}>
      <iframe
        src={aboutPageUrl()}
        title="About the App"
        style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
        onLoad={() => {
          actions.onLoad();
          actions.onLoadEnd();
        }}
        onError={actions.onLoadEnd}
      />
    </AboutFrame>
  );
}
