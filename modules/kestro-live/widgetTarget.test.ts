/* eslint-disable @typescript-eslint/no-require-imports -- the plugin and the project library are plain CommonJS without types */
// The widget extension target as the plugin adds it to the app's Xcode project (the fixture is
// the project prebuild makes from the template, without this plugin), written and read back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const xcode = require('xcode');
const { addWidgetTarget } = require('./app.plugin.js');

const FIXTURE = path.join(__dirname, '../../test/native/app.pbxproj');
const CONFIG = { version: '1.2.3', ios: { bundleIdentifier: 'app.kestro.phone', buildNumber: '7' } };
const GROUP = 'group.app.kestro.phone';

/** Applies the plugin `times` times, then writes and parses the project again. */
function patched(times = 1): any {
  const project = xcode.project(FIXTURE);
  project.parseSync();
  for (let i = 0; i < times; i++) addWidgetTarget(project, CONFIG, GROUP);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pbx-')), 'project.pbxproj');
  fs.writeFileSync(file, project.writeSync());
  const again = xcode.project(file);
  again.parseSync();
  return again;
}

const unquote = (v: unknown) => (typeof v === 'string' ? v.replace(/^"|"$/g, '') : v);

describe('widget extension target', () => {
  const project = patched();
  const objects = project.hash.project.objects;
  const widget = project.pbxTargetByName('"KestroWidget"');
  const phases = (t: any, isa: string) =>
    t.buildPhases.map((p: any) => objects[isa]?.[p.value]).filter(Boolean);

  it('is an app extension embedded in the app and built before it', () => {
    expect(unquote(widget.productType)).toBe('com.apple.product-type.app-extension');
    const app = project.getFirstTarget().firstTarget;
    const [embed] = phases(app, 'PBXCopyFilesBuildPhase');
    expect(embed.dstSubfolderSpec).toBe(13);
    expect(embed.files.map((f: any) => f.comment)).toEqual(['KestroWidget.appex in Copy Files']);
    // right after the app's resources: a script phase after it that reads the bundle would make
    // Xcode report a build cycle
    expect(app.buildPhases.map((p: any) => p.comment)).toEqual([
      '[CP] Check Pods Manifest.lock',
      'Sources',
      'Frameworks',
      'Resources',
      'Copy Files',
      'Bundle React Native code and images',
      '[CP] Copy Pods Resources',
    ]);
    const dep = objects.PBXTargetDependency[app.dependencies[0].value];
    expect(dep.target).toBe(project.findTargetKey('"KestroWidget"') ?? project.findTargetKey('KestroWidget'));
  });

  it('compiles the widget sources from the KestroWidget folder', () => {
    const [sources] = phases(widget, 'PBXSourcesBuildPhase');
    const names = sources.files.map((f: any) => objects.PBXFileReference[objects.PBXBuildFile[f.value].fileRef].path);
    expect(names.map(unquote).sort()).toEqual(
      ['DecideIntent.swift', 'HomeWidget.swift', 'KestroActivityAttributes.swift', 'KestroWidgetBundle.swift', 'LiveActivityWidget.swift', 'SharedStore.swift'],
    );
    // the references sit in a group whose path is the folder the plugin copies them to
    const group = Object.values(objects.PBXGroup).find((g: any) => g?.name === 'KestroWidget') as any;
    expect(unquote(group.path)).toBe('KestroWidget');
    const refs = new Set(group.children.map((c: any) => c.value));
    for (const f of sources.files) expect(refs.has(objects.PBXBuildFile[f.value].fileRef)).toBe(true);
    const mainGroup = objects.PBXGroup[project.getFirstProject().firstProject.mainGroup];
    expect(mainGroup.children.map((c: any) => c.comment)).toContain('KestroWidget');
    // each source is compiled once, in the extension only
    const all = Object.values(objects.PBXSourcesBuildPhase).flatMap((p: any) => p?.files ?? []);
    expect(all.filter((f: any) => /Widget|SharedStore|DecideIntent|KestroActivity/.test(f.comment))).toHaveLength(6);
  });

  it('carries its plist, entitlements, bundle id, deployment target and the shared group in both configurations', () => {
    const configs = project.pbxXCBuildConfigurationSection();
    const list = project.pbxXCConfigurationList()[widget.buildConfigurationList];
    expect(list.buildConfigurations.map((c: any) => c.comment).sort()).toEqual(['Debug', 'Release']);
    for (const ref of list.buildConfigurations) {
      const s = configs[ref.value].buildSettings;
      expect([s.INFOPLIST_FILE, s.CODE_SIGN_ENTITLEMENTS, s.PRODUCT_BUNDLE_IDENTIFIER, s.IPHONEOS_DEPLOYMENT_TARGET, s.KESTRO_KEYCHAIN_GROUP, s.MARKETING_VERSION, s.CURRENT_PROJECT_VERSION].map((v) => String(unquote(v))))
        .toEqual(['KestroWidget/Info.plist', 'KestroWidget/KestroWidget.entitlements', 'app.kestro.phone.widget', '16.2', GROUP, '1.2.3', '7']);
    }
  });

  it('is added once when prebuild runs again', () => {
    const twice = patched(2);
    const targets = Object.values(twice.pbxNativeTargetSection()).filter((t: any) => unquote(t?.name) === 'KestroWidget');
    expect(targets).toHaveLength(1);
  });
});
