import ActivityKit
import ExpoModulesCore
import Foundation
import Network
import WidgetKit

public class KestroLiveModule: Module {
  // The token watchers and the last token of each activity are reached from the JS thread
  // (end), Expo's queue (start), the watchers' own tasks and OnCreate: one lock guards both.
  private let tokenLock = NSLock()
  private var tokenTasks: [String: Task<Void, Never>] = [:]
  // Sent again when JS starts listening: tokens of restored activities arrive before it does.
  private var lastTokens: [String: String] = [:]
  private var monitor: NWPathMonitor?
  private var lastPathOk = true

  public func definition() -> ModuleDefinition {
    Name("KestroLive")

    Events("onPushToken", "onWidgetDecide", "onNetwork")

    OnCreate {
      self.observeWidgetDecisions()
      if #available(iOS 16.2, *) {
        for activity in Activity<KestroActivityAttributes>.activities {
          self.watchToken(activity)
        }
      }
    }

    OnDestroy {
      CFNotificationCenterRemoveEveryObserver(
        CFNotificationCenterGetDarwinNotifyCenter(), Unmanaged.passUnretained(self).toOpaque())
      self.monitor?.cancel()
      let tasks = self.withTokens { () -> [Task<Void, Never>] in
        let all = Array(self.tokenTasks.values)
        self.tokenTasks.removeAll()
        return all
      }
      tasks.forEach { $0.cancel() }
    }

    OnStartObserving("onPushToken") {
      let tokens = self.withTokens { self.lastTokens }
      for (act, token) in tokens {
        self.sendEvent("onPushToken", ["act": act, "token": token])
      }
    }

    OnStartObserving("onNetwork") {
      self.startNetwork()
    }

    OnStopObserving("onNetwork") {
      self.monitor?.cancel()
      self.monitor = nil
    }

    Function("isSupported") { () -> Bool in
      // Below 16.2 the app can neither start nor update an activity with its content.
      guard #available(iOS 16.2, *) else { return false }
      return ActivityAuthorizationInfo().areActivitiesEnabled
    }

    AsyncFunction("start") {
      (pc: String, title: String, agent: String, url: String, st: String, since: Double) throws -> String in
      guard #available(iOS 16.2, *) else { throw NoLiveActivitiesException() }
      let attributes = KestroActivityAttributes(pc: pc, title: title, agent: agent, url: url)
      let state = KestroActivityAttributes.ContentState(st: st, since: since, rid: nil)
      let activity = try Activity<KestroActivityAttributes>.request(
        attributes: attributes,
        content: ActivityContent(state: state, staleDate: nil),
        pushType: .token)
      self.watchToken(activity)
      return activity.id
    }

    Function("update") { (id: String, st: String, since: Double, rid: String?) in
      guard #available(iOS 16.2, *), let activity = Self.find(id) else { return }
      let state = KestroActivityAttributes.ContentState(st: st, since: since, rid: rid)
      Task { await activity.update(ActivityContent(state: state, staleDate: nil)) }
    }

    Function("end") { (id: String, st: String, since: Double, now: Bool) in
      guard #available(iOS 16.2, *), let activity = Self.find(id) else { return }
      let state = KestroActivityAttributes.ContentState(st: st, since: since, rid: nil)
      // A finished session stays on the lock screen for a while; a cleared one goes at once.
      let policy: ActivityUIDismissalPolicy = now ? .immediate : .default
      Task { await activity.end(ActivityContent(state: state, staleDate: nil), dismissalPolicy: policy) }
      let task = self.withTokens { () -> Task<Void, Never>? in
        self.lastTokens.removeValue(forKey: id)
        return self.tokenTasks.removeValue(forKey: id)
      }
      task?.cancel()
    }

    Function("list") { () -> [[String: Any]] in
      guard #available(iOS 16.2, *) else { return [] }
      return Activity<KestroActivityAttributes>.activities.map { activity in
        let state = activity.content.state
        return [
          "id": activity.id,
          "url": activity.attributes.url,
          "since": state.since,
          "st": state.st,
          "ended": activity.activityState != .active && activity.activityState != .stale,
        ]
      }
    }

    AsyncFunction("reloadWidgets") {
      WidgetCenter.shared.reloadAllTimelines()
    }

    Function("pushEnv") { () -> String in
      Self.pushEnvironment()
    }

    Function("model") { () -> String in
      Self.machine()
    }
  }

  @available(iOS 16.2, *)
  private static func find(_ id: String) -> Activity<KestroActivityAttributes>? {
    Activity<KestroActivityAttributes>.activities.first { $0.id == id }
  }

  private func withTokens<T>(_ body: () -> T) -> T {
    tokenLock.lock()
    defer { tokenLock.unlock() }
    return body()
  }

  @available(iOS 16.2, *)
  private func watchToken(_ activity: Activity<KestroActivityAttributes>) {
    let id = activity.id
    let task = Task { [weak self] in
      for await data in activity.pushTokenUpdates {
        let token = data.map { String(format: "%02x", $0) }.joined()
        // An ended activity's watcher may still hand over one token: it is not kept.
        guard let self, !Task.isCancelled else { return }
        self.withTokens { self.lastTokens[id] = token }
        self.sendEvent("onPushToken", ["act": id, "token": token])
      }
    }
    let old = withTokens { () -> Task<Void, Never>? in
      let before = tokenTasks[id]
      tokenTasks[id] = task
      return before
    }
    old?.cancel()
  }

  private func observeWidgetDecisions() {
    let center = CFNotificationCenterGetDarwinNotifyCenter()
    let observer = Unmanaged.passUnretained(self).toOpaque()
    CFNotificationCenterAddObserver(
      center, observer,
      { _, observer, _, _, _ in
        guard let observer else { return }
        let module = Unmanaged<KestroLiveModule>.fromOpaque(observer).takeUnretainedValue()
        module.sendEvent("onWidgetDecide", [:])
      },
      KestroShared.decidedNotification as CFString, nil, .deliverImmediately)
  }

  private func startNetwork() {
    guard monitor == nil else { return }
    let m = NWPathMonitor()
    m.pathUpdateHandler = { [weak self] path in
      guard let self else { return }
      let ok = path.status == .satisfied
      if ok != self.lastPathOk {
        self.lastPathOk = ok
        self.sendEvent("onNetwork", ["ok": ok])
      }
    }
    m.start(queue: DispatchQueue(label: "app.kestro.network"))
    monitor = m
  }

  /// "sandbox" for development-signed builds, as their provisioning profile says; "production" otherwise.
  static func pushEnvironment() -> String {
    guard let url = Bundle.main.url(forResource: "embedded", withExtension: "mobileprovision"),
      let data = try? Data(contentsOf: url),
      let text = String(data: data, encoding: .isoLatin1),
      let start = text.range(of: "<plist"),
      let end = text.range(of: "</plist>", range: start.upperBound..<text.endIndex),
      let plist = try? PropertyListSerialization.propertyList(
        from: Data(text[start.lowerBound..<end.upperBound].utf8), format: nil) as? [String: Any],
      let entitlements = plist["Entitlements"] as? [String: Any],
      let env = entitlements["aps-environment"] as? String
    else { return "production" }
    return env == "development" ? "sandbox" : "production"
  }

  static func machine() -> String {
    if let simulated = ProcessInfo.processInfo.environment["SIMULATOR_MODEL_IDENTIFIER"] {
      return simulated
    }
    var info = utsname()
    uname(&info)
    return withUnsafeBytes(of: &info.machine) { raw in
      String(decoding: raw.prefix(while: { $0 != 0 }), as: UTF8.self)
    }
  }
}

internal class NoLiveActivitiesException: Exception {
  override var reason: String { "Live activities need iOS 16.2" }
}
