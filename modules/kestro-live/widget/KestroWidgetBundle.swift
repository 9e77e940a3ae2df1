import ActivityKit
import SwiftUI
import WidgetKit

@main
struct KestroWidgetBundle: WidgetBundle {
  var body: some Widget {
    HomeWidget()
    LiveActivityWidget()
  }
}
