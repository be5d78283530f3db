// Run by `npx cap sync` after each platform: gives the native project the app id of the
// deployment's settings (Capacitor writes the id into the projects only when it creates them).
import { readFileSync, writeFileSync } from 'node:fs';

interface AppIdPlace {
  file: string;
  pattern: RegExp;
  line: (appId: string) => string;
}

const places: Record<string, AppIdPlace> = {
  android: {
    file: 'android/app/build.gradle',
    pattern: /applicationId "[^"]*"/,
    line: (appId) => `applicationId "${appId}"`,
  },
  ios: {
    file: 'ios/App/App.xcodeproj/project.pbxproj',
    pattern: /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    line: (appId) => `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
  },
};

const place = places[process.env.CAPACITOR_PLATFORM_NAME ?? ''];
const { appId } = JSON.parse(process.env.CAPACITOR_CONFIG ?? '{}') as { appId?: string };
if (place && appId) {
  const text = readFileSync(place.file, 'utf8');
  if (text.search(place.pattern) < 0) throw new Error(`${place.file} names no app id to replace`);
  const updated = text.replace(place.pattern, place.line(appId));
  if (updated !== text) writeFileSync(place.file, updated);
}
