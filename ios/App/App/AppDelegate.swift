import UIKit
import Capacitor
import CapacitorBackgroundRunner

@UIApplicationMain
class AppDelegate: UIResponder, UIApplicationDelegate {

    var window: UIWindow?

    func application(_ application: UIApplication, didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]?) -> Bool {
        // The headless task's periodic wake-ups, and the events of a launch into the background.
        BackgroundRunnerPlugin.registerBackgroundTask()
        BackgroundRunnerPlugin.handleApplicationDidFinishLaunching(launchOptions: launchOptions)
        return true
    }

    func applicationWillResignActive(_ application: UIApplication) {
        // Sent when the application is about to move from active to inactive state. This can occur for certain types of temporary interruptions (such as an incoming phone call or SMS message) or when the user quits the application and it begins the transition to the background state.
        // Use this method to pause ongoing tasks, disable timers, and invalidate graphics rendering callbacks. Games should use this method to pause the game.
    }

    func applicationDidEnterBackground(_ application: UIApplication) {
        // Use this method to release shared resources, save user data, invalidate timers, and store enough application state information to restore your application to its current state in case it is terminated later.
        // If your application supports background execution, this method is called instead of applicationWillTerminate: when the user quits.
    }

    func applicationWillEnterForeground(_ application: UIApplication) {
        // Called as part of the transition from the background to the active state; here you can undo many of the changes made on entering the background.
    }

    func applicationDidBecomeActive(_ application: UIApplication) {
        // Restart any tasks that were paused (or not yet started) while the application was inactive. If the application was previously in the background, optionally refresh the user interface.
    }

    func applicationWillTerminate(_ application: UIApplication) {
        // Called when the application is about to terminate. Save data if appropriate. See also applicationDidEnterBackground:.
    }

    // The push plugin learns of the device's APNs registration and of remote messages only from here.
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }

    // In front, the web view's push listener refreshes the list. Otherwise the headless task handles the
    // message in its "remoteNotification" event, and the system hears of the result, once, only after the
    // task's synchronisation and notification are done.
    func application(_ application: UIApplication, didReceiveRemoteNotification userInfo: [AnyHashable: Any], fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void) {
        NotificationCenter.default.post(name: Notification.Name.init("didReceiveRemoteNotification"), object: completionHandler, userInfo: userInfo)
        if application.applicationState == .active {
            completionHandler(.noData)
            return
        }
        let args = userInfo.reduce(into: [String: Any]()) { args, entry in
            if let key = entry.key as? String { args[key] = entry.value }
        }
        // The runner waits for the event to end: not on the main thread.
        DispatchQueue.global(qos: .userInitiated).async {
            var outcome = UIBackgroundFetchResult.failed
            do {
                // The runner's own dispatchEvent runs its configured (periodic) event whatever event it is
                // given; execute runs the event of the configuration it is handed.
                _ = try BackgroundRunner.shared.execute(config: try AppDelegate.runnerConfig(event: "remoteNotification"), inputArgs: args)
                outcome = .newData
            } catch {
                print("remote notification task: \(error)")
            }
            DispatchQueue.main.async { completionHandler(outcome) }
        }
    }

    /// The background runner's configuration from capacitor.config.json, for another of the task's events.
    private static func runnerConfig(event: String) throws -> RunnerConfig {
        guard let url = Bundle.main.url(forResource: "capacitor.config.json", withExtension: nil),
              let json = try JSONSerialization.jsonObject(with: Data(contentsOf: url)) as? [String: Any],
              let plugins = json["plugins"] as? [String: Any],
              var runner = plugins["BackgroundRunner"] as? [String: Any] else {
            throw BackgroundRunnerPluginError.noRunnerConfig
        }
        runner["event"] = event
        return try RunnerConfig(from: JSTypes.coerceDictionaryToJSObject(runner) ?? [:])
    }

    func application(_ application: UIApplication,
                     configurationForConnecting connectingSceneSession: UISceneSession,
                     options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Default Configuration",
                                          sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}
