/* global __dirname */
// Sets up what KestroLive needs on iOS: live activities in the app's Info.plist, the App Group
// shared with the widget extension (it is the secure store's access group too), and the widget
// extension target with its sources.
const fs = require('fs');
const path = require('path');
const {
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const TARGET = 'KestroWidget';
const DEPLOYMENT = '16.2';
const SOURCES = [
  path.join(__dirname, 'ios', 'KestroActivityAttributes.swift'),
  ...['KestroWidgetBundle.swift', 'HomeWidget.swift', 'LiveActivityWidget.swift', 'SharedStore.swift', 'DecideIntent.swift']
    .map((f) => path.join(__dirname, 'widget', f))
    .filter((f) => fs.existsSync(f)),
];

function groupOf(config) {
  const group = config.extra?.keychainGroup;
  if (typeof group !== 'string' || !group.startsWith('group.')) {
    throw new Error('kestro-live: expo.extra.keychainGroup must be an App Group id ("group.…")');
  }
  return group;
}

function extensionId(config) {
  return `${config.ios?.bundleIdentifier ?? 'app'}.widget`;
}

function withLiveInfo(config) {
  return withInfoPlist(config, (cfg) => {
    cfg.modResults.NSSupportsLiveActivities = true;
    return cfg;
  });
}

function withGroup(config, group) {
  return withEntitlementsPlist(config, (cfg) => {
    const groups = cfg.modResults['com.apple.security.application-groups'] ?? [];
    if (!groups.includes(group)) groups.push(group);
    cfg.modResults['com.apple.security.application-groups'] = groups;
    return cfg;
  });
}

/** Build services sign the extension too when it is named here. */
function withExtensionRecord(config, group) {
  const extra = config.extra ?? {};
  const eas = extra.eas ?? {};
  const build = eas.build ?? {};
  const experimental = build.experimental ?? {};
  const ios = experimental.ios ?? {};
  const others = (ios.appExtensions ?? []).filter((e) => e.targetName !== TARGET);
  const record = {
    targetName: TARGET,
    bundleIdentifier: extensionId(config),
    entitlements: { 'com.apple.security.application-groups': [group] },
  };
  config.extra = {
    ...extra,
    eas: { ...eas, build: { ...build, experimental: { ...experimental, ios: { ...ios, appExtensions: [...others, record] } } } },
  };
  return config;
}

function entitlementsText(group) {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
  <key>com.apple.security.application-groups</key>
  <array>
    <string>${group}</string>
  </array>
</dict>
</plist>
`;
}

function withExtensionFiles(config, group) {
  return withDangerousMod(config, [
    'ios',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, TARGET);
      fs.mkdirSync(dir, { recursive: true });
      for (const file of SOURCES) fs.copyFileSync(file, path.join(dir, path.basename(file)));
      fs.copyFileSync(path.join(__dirname, 'widget', 'Info.plist'), path.join(dir, 'Info.plist'));
      fs.writeFileSync(path.join(dir, `${TARGET}.entitlements`), entitlementsText(group));
      return cfg;
    },
  ]);
}

/**
 * The library appends the app's embed phase last, after the script phases; one that reads the
 * bundle's Info.plist (a dev client, the React Native bundle) then makes Xcode report a build
 * cycle. It goes right after the app's Resources phase.
 */
function embedAfterResources(project) {
  const objects = project.hash.project.objects;
  const phases = project.getFirstTarget().firstTarget.buildPhases;
  const resources = () => phases.findIndex((p) => objects.PBXResourcesBuildPhase?.[p.value]);
  const embed = phases.findLastIndex((p) => objects.PBXCopyFilesBuildPhase?.[p.value]);
  if (embed < 0 || resources() < 0) return;
  const [phase] = phases.splice(embed, 1);
  phases.splice(resources() + 1, 0, phase);
}

/** Adds the widget extension target to an Xcode project, once. */
function addWidgetTarget(project, config, group) {
  // Target names are stored quoted.
  if (project.pbxTargetByName(TARGET) || project.pbxTargetByName(`"${TARGET}"`)) return;
  const target = project.addTarget(TARGET, 'app_extension', TARGET, extensionId(config));
  embedAfterResources(project);
  const files = SOURCES.map((f) => path.basename(f));
  // The group holds the file references, so their paths are inside ios/KestroWidget.
  const { uuid: groupKey } = project.addPbxGroup([...files, 'Info.plist', `${TARGET}.entitlements`], TARGET, TARGET);
  const main = project.getFirstProject().firstProject.mainGroup;
  project.getPBXGroupByKey(main).children.push({ value: groupKey, comment: TARGET });
  project.addBuildPhase(files, 'PBXSourcesBuildPhase', 'Sources', target.uuid);
  project.addBuildPhase([], 'PBXResourcesBuildPhase', 'Resources', target.uuid);
  project.addBuildPhase([], 'PBXFrameworksBuildPhase', 'Frameworks', target.uuid);
  // The app's template has no dependency sections yet, and the library adds to them only.
  const objects = project.hash.project.objects;
  objects.PBXTargetDependency ??= {};
  objects.PBXContainerItemProxy ??= {};
  project.addTargetDependency(project.getFirstTarget().uuid, [target.uuid]);

  const configs = project.pbxXCBuildConfigurationSection();
  const list = project.pbxXCConfigurationList()[target.pbxNativeTarget.buildConfigurationList];
  for (const ref of list.buildConfigurations) {
    Object.assign(configs[ref.value].buildSettings, {
      INFOPLIST_FILE: `${TARGET}/Info.plist`,
      CODE_SIGN_ENTITLEMENTS: `${TARGET}/${TARGET}.entitlements`,
      IPHONEOS_DEPLOYMENT_TARGET: DEPLOYMENT,
      SWIFT_VERSION: '5.0',
      TARGETED_DEVICE_FAMILY: '"1"',
      MARKETING_VERSION: config.version ?? '1.0.0',
      CURRENT_PROJECT_VERSION: config.ios?.buildNumber ?? '1',
      KESTRO_KEYCHAIN_GROUP: group,
      GENERATE_INFOPLIST_FILE: 'NO',
      CODE_SIGN_STYLE: 'Automatic',
      SDKROOT: 'iphoneos',
    });
  }
}

function withExtensionTarget(config, group) {
  return withXcodeProject(config, (cfg) => {
    addWidgetTarget(cfg.modResults, cfg, group);
    return cfg;
  });
}

function withKestroLive(config) {
  const group = groupOf(config);
  config = withLiveInfo(config);
  config = withGroup(config, group);
  config = withExtensionRecord(config, group);
  config = withExtensionFiles(config, group);
  return withExtensionTarget(config, group);
}

module.exports = withKestroLive;
module.exports.addWidgetTarget = addWidgetTarget;
