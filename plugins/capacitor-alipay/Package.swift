// swift-tools-version: 5.9
import PackageDescription

// Swift Package Manager form. Alipay publishes its iOS SDK as a framework, not as
// a package: place AlipaySDK.xcframework (from the Alipay open platform, or built
// from the AlipaySDK-iOS pod) under ios/Frameworks/ before building.
let package = Package(
    name: "TarnbelCapacitorAlipay",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "TarnbelCapacitorAlipay", targets: ["AlipayPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .binaryTarget(name: "AlipaySDK", path: "ios/Frameworks/AlipaySDK.xcframework"),
        .target(
            name: "AlipayPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                "AlipaySDK"
            ],
            path: "ios/Sources/AlipayPlugin",
            linkerSettings: [
                .linkedFramework("SystemConfiguration"),
                .linkedFramework("CoreTelephony"),
                .linkedFramework("CFNetwork"),
                .linkedFramework("CoreMotion"),
                .linkedLibrary("z"),
                .linkedLibrary("c++")
            ]
        )
    ]
)
