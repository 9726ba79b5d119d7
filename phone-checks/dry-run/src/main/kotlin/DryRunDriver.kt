package com.orvanta.dryrun

import com.fasterxml.jackson.databind.DeserializationFeature
import com.fasterxml.jackson.module.kotlin.jacksonObjectMapper
import com.fasterxml.jackson.module.kotlin.readValue
import maestro.Capability
import maestro.DeviceInfo
import maestro.Driver
import maestro.KeyCode
import maestro.Maestro
import maestro.Point
import maestro.ScreenRecording
import maestro.SwipeDirection
import maestro.TreeNode
import maestro.ViewHierarchy
import maestro.android.chromedevtools.AndroidWebViewHierarchyClient
import maestro.android.chromedevtools.ChromeDevToolsClient
import maestro.device.DeviceOrientation
import maestro.device.Platform
import maestro.utils.ScreenshotUtils
import okhttp3.MediaType.Companion.toMediaType
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.RequestBody.Companion.toRequestBody
import okio.Sink
import okio.buffer
import java.io.File
import java.time.Duration
import java.util.concurrent.TimeUnit

/**
 * The phone as Maestro sees it. Every gesture goes to the stand-in phone (phone.ts, over
 * loopback), which plays the system and the app's native side; the screen comes back as the
 * stand-in's native tree and, on Android with `androidWebViewHierarchy: devtools`, the page's
 * own tree from Maestro's `maestro-web.js`, merged by Maestro's own AndroidWebViewHierarchyClient.
 */
class DryRunDriver(private val phoneAddress: String, private val platform: Platform) : Driver {

    private val json = jacksonObjectMapper().configure(DeserializationFeature.FAIL_ON_UNKNOWN_PROPERTIES, false)
    private val http = OkHttpClient.Builder()
        .readTimeout(60, TimeUnit.SECONDS)
        .callTimeout(90, TimeUnit.SECONDS)
        .build()
    private var devTools = false
    private var closed = false

    // The script and the expression are the ones DadbChromeDevToolsClient evaluates on a device.
    private val webScript = Maestro::class.java.getResourceAsStream("/maestro-web.js")
        ?.bufferedReader()?.use { it.readText() }
        ?: error("maestro-web.js is not on the classpath")

    private val webViewClient = object : ChromeDevToolsClient {
        override fun getWebViewTreeNodes(): List<TreeNode> {
            val box = ask<WebViewBox?>("webview", emptyMap<String, Any>()) ?: return emptyList()
            val expression = "$webScript; maestro.viewportX = ${box.screenX}; maestro.viewportY = ${box.screenY}; " +
                "maestro.viewportWidth = ${box.width}; maestro.viewportHeight = ${box.height}; " +
                "JSON.stringify(window.maestro.getContentDescription(), window.maestro.cycleSafeReplacer());"
            val snapshot = ask<Evaluated>("evaluate", mapOf("expression" to expression)).value ?: return emptyList()
            return listOfNotNull(json.readValue<TreeNode?>(snapshot))
        }

        override fun close() = Unit
    }
    private val hierarchyClient = AndroidWebViewHierarchyClient(webViewClient, Duration.ofSeconds(10))

    data class WebViewBox(val screenX: Int, val screenY: Int, val width: Int, val height: Int)
    data class Evaluated(val value: String?)
    data class Screen(val widthPixels: Int, val heightPixels: Int, val widthGrid: Int, val heightGrid: Int)
    data class Keyboard(val visible: Boolean)
    data class WebTrees(val trees: List<String>)

    private inline fun <reified T> ask(action: String, body: Any): T {
        val request = Request.Builder()
            .url("$phoneAddress/phone/$action")
            .post(json.writeValueAsString(body).toRequestBody("application/json".toMediaType()))
            .build()
        http.newCall(request).execute().use { response ->
            val text = response.body?.string() ?: ""
            if (!response.isSuccessful) {
                error("The stand-in phone could not $action (${response.code}): $text")
            }
            return json.readValue(text)
        }
    }

    private fun tell(action: String, body: Map<String, Any?> = emptyMap()) {
        ask<Map<String, Any?>>(action, body)
    }

    override fun name() = "dry-run ${platform.name.lowercase()}"

    override fun open() = Unit

    override fun close() {
        closed = true
    }

    override fun deviceInfo(): DeviceInfo {
        val screen = ask<Screen>("screen", emptyMap<String, Any>())
        return DeviceInfo(platform, screen.widthPixels, screen.heightPixels, screen.widthGrid, screen.heightGrid)
    }

    override fun launchApp(appId: String, launchArguments: Map<String, Any>) = tell("launch", mapOf("appId" to appId))

    override fun stopApp(appId: String) = tell("stop", mapOf("appId" to appId))

    override fun killApp(appId: String) = tell("kill", mapOf("appId" to appId))

    override fun clearAppState(appId: String) = tell("clear", mapOf("appId" to appId))

    override fun clearKeychain() = Unit

    override fun tap(point: Point) = tell("tap", mapOf("x" to point.x, "y" to point.y))

    override fun longPress(point: Point) = tell("swipe", mapOf("x1" to point.x, "y1" to point.y, "x2" to point.x, "y2" to point.y, "ms" to 3000))

    override fun pressKey(code: KeyCode) = tell("key", mapOf("code" to code.name))

    override fun contentDescriptor(excludeKeyboardElements: Boolean): TreeNode {
        val base = ask<TreeNode>("native", mapOf("excludeKeyboard" to excludeKeyboardElements))
        if (platform == Platform.ANDROID) return hierarchyClient.augmentHierarchy(base, devTools)
        // iOS has no devtools path: XCUITest's tree holds the page's accessibility elements.
        // The rough model puts maestro-web.js's trees of the page and its frames in its place.
        val pages = ask<WebTrees>("webTrees", mapOf("script" to webScript)).trees.mapNotNull { json.readValue<TreeNode?>(it) }
        return base.copy(children = base.children + pages)
    }

    // AndroidDriver: a swipe up over the middle of the screen.
    override fun scrollVertical() = swipe(SwipeDirection.UP, 400)

    override fun isKeyboardVisible() = ask<Keyboard>("keyboard", emptyMap<String, Any>()).visible

    override fun swipe(start: Point, end: Point, durationMs: Long) =
        tell("swipe", mapOf("x1" to start.x, "y1" to start.y, "x2" to end.x, "y2" to end.y, "ms" to durationMs))

    // AndroidDriver's and IOSDriver's fractions of the screen for a swipe in a direction.
    override fun swipe(swipeDirection: SwipeDirection, durationMs: Long) {
        val info = deviceInfo()
        val (w, h) = info.widthGrid to info.heightGrid
        val (start, end) = when (swipeDirection) {
            SwipeDirection.UP -> Point(w / 2, h / 2) to Point(w / 2, (h * 0.1f).toInt())
            SwipeDirection.DOWN -> Point(w / 2, (h * 0.2f).toInt()) to Point(w / 2, (h * 0.9f).toInt())
            SwipeDirection.RIGHT -> Point((w * 0.1f).toInt(), h / 2) to Point((w * 0.9f).toInt(), h / 2)
            SwipeDirection.LEFT -> Point((w * 0.9f).toInt(), h / 2) to Point((w * 0.1f).toInt(), h / 2)
        }
        swipe(start, end, durationMs)
    }

    override fun swipe(elementPoint: Point, direction: SwipeDirection, durationMs: Long) {
        val info = deviceInfo()
        val end = when (direction) {
            SwipeDirection.UP -> Point(elementPoint.x, (info.heightGrid * 0.1f).toInt())
            SwipeDirection.DOWN -> Point(elementPoint.x, (info.heightGrid * 0.9f).toInt())
            SwipeDirection.RIGHT -> Point((info.widthGrid * 0.9f).toInt(), elementPoint.y)
            SwipeDirection.LEFT -> Point((info.widthGrid * 0.1f).toInt(), elementPoint.y)
        }
        swipe(elementPoint, end, durationMs)
    }

    override fun backPress() = tell("key", mapOf("code" to KeyCode.BACK.name))

    // Android: AndroidDriver sends the back key (`input keyevent 4`). iOS: IOSDriver swipes a
    // little, up and then left, unless the keyboard is already down; Orchestra then fails the
    // step if the keyboard is still up.
    override fun hideKeyboard() {
        if (platform == Platform.ANDROID) {
            tell("hideKeyboard")
            waitForAppToSettle(null, null)
            return
        }
        val info = deviceInfo()
        val (w, h) = info.widthGrid to info.heightGrid
        if (!isKeyboardVisible()) return
        swipe(Point(w / 2, h / 2), Point(w / 2, (h * 0.47f).toInt()), 50)
        if (!isKeyboardVisible()) return
        swipe(Point(w / 2, h / 2), Point((w * 0.47f).toInt(), h / 2), 50)
        waitForAppToSettle(null, null)
    }

    override fun takeScreenshot(out: Sink, compressed: Boolean) {
        val request = Request.Builder().url("$phoneAddress/phone/screenshot").post(ByteArray(0).toRequestBody()).build()
        http.newCall(request).execute().use { response ->
            out.buffer().use { it.write(response.body!!.bytes()) }
        }
    }

    override fun startScreenRecording(out: Sink): ScreenRecording = object : ScreenRecording {
        override fun close() = Unit
    }

    override fun setLocation(latitude: Double, longitude: Double) = Unit

    override fun setOrientation(orientation: DeviceOrientation) = Unit

    override fun inputText(text: String) = tell("input", mapOf("text" to text))

    override fun openLink(link: String, appId: String?, autoVerify: Boolean, browser: Boolean) =
        tell("openLink", mapOf("link" to link))

    override fun eraseText(charactersToErase: Int) = tell("erase", mapOf("count" to charactersToErase))

    override fun setProxy(host: String, port: Int) = Unit

    override fun resetProxy() = Unit

    override fun isShutdown() = closed

    // Maestro's own wait, over this driver's screenshots, as AndroidDriver and IOSDriver use it.
    override fun waitUntilScreenIsStatic(timeoutMs: Long) =
        ScreenshotUtils.waitUntilScreenIsStatic(timeoutMs, 0.005, this)

    override fun waitForAppToSettle(initialHierarchy: ViewHierarchy?, appId: String?, timeoutMs: Int?): ViewHierarchy? =
        ScreenshotUtils.waitForAppToSettle(initialHierarchy, this, timeoutMs)

    override fun capabilities() = listOf(Capability.FAST_HIERARCHY)

    override fun setPermissions(appId: String, permissions: Map<String, String>) =
        tell("permissions", mapOf("appId" to appId, "permissions" to permissions))

    override fun addMedia(mediaFiles: List<File>) = Unit

    override fun isAirplaneModeEnabled() = false

    override fun setAirplaneMode(enabled: Boolean) = Unit

    override fun isDarkModeEnabled() = false

    override fun setDarkMode(enabled: Boolean) = Unit

    override fun setAndroidChromeDevToolsEnabled(enabled: Boolean) {
        devTools = enabled
    }
}
