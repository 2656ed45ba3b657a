// swift-tools-version: 5.9
import PackageDescription

let package = Package(
    name: "RazNativeShell",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "RazNativeShell", targets: ["RazShellPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.5.2")
    ],
    targets: [
        .target(
            name: "RazShellPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm")
            ],
            path: "ios/Sources/RazShellPlugin")
    ]
)
