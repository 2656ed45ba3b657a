import Foundation
import UIKit
import WebKit
import Capacitor

/// The raz app's own native code on iOS: status-bar height and the back swipe.
@objc(RazShellPlugin)
public class RazShellPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "RazShellPlugin"
    public let jsName = "RazShell"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getStatusBarHeight", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBackSwipe", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "payWithAlipay", returnType: CAPPluginReturnPromise)
    ]

    /// iOS asks for photo access in the plugins that use the album; there is nothing to ask here.
    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        let asked = call.getArray("permissions", String.self) ?? []
        call.resolve(["granted": asked, "deniedOnce": [], "deniedForever": []])
    }

    @objc func getStatusBarHeight(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            let scene = UIApplication.shared.connectedScenes.compactMap { $0 as? UIWindowScene }.first
            let height = scene?.statusBarManager?.statusBarFrame.height
                ?? self.bridge?.webView?.safeAreaInsets.top
                ?? 0
            call.resolve(["height": Double(height)])
        }
    }

    @objc func setBackSwipe(_ call: CAPPluginCall) {
        let enabled = call.getBool("enabled") ?? false
        DispatchQueue.main.async {
            self.bridge?.webView?.allowsBackForwardNavigationGestures = enabled
            call.resolve()
        }
    }

    /// On iOS purchases go through the App Store; the Alipay channel is Android's.
    @objc func payWithAlipay(_ call: CAPPluginCall) {
        call.unavailable("The Alipay channel is not part of the iOS app")
    }
}
