// Stand-in for the Shipbook Android SDK 1.9.1 (github.com/ShipBook/ShipBookSDK-Android, tag 1.9.1, commit
// 0466088067134b372608d2201c57ab5198a37e1e, shipbooksdk/src/main/java/io/shipbook/shipbooksdk/ShipBook.kt and
// Log.kt). Only the public members an app calls, each with the source's signature; the bodies do nothing.
package io.shipbook.shipbooksdk

import android.app.Application
import java.net.URI

class ShipBook {
  companion object {
    @JvmStatic
    @JvmOverloads
    fun start(application: Application, appId: String, appKey: String, completion: ((String) -> Unit)? = null, uri: URI? = null) {}

    @JvmStatic
    fun enableInnerLog(enable: Boolean) {}

    @JvmStatic
    fun setConnectionUrl(url: String) {}

    @JvmStatic
    fun getLogger(tag: String): Log = Log(tag)

    @JvmStatic
    @JvmOverloads
    fun registerUser(
      userId: String,
      userName: String? = null,
      fullName: String? = null,
      email: String? = null,
      phoneNumber: String? = null,
      additionalInfo: Map<String, String>? = null,
    ) {}

    @JvmStatic
    fun logout() {}

    @JvmStatic
    fun screen(name: String) {}

    @JvmStatic
    fun addWrapperClass(name: String) {}
  }
}

class Log(val tag: String) {
  companion object {
    @JvmStatic
    @JvmOverloads
    fun e(tag: String?, msg: String, throwable: Throwable? = null) {}

    @JvmStatic
    @JvmOverloads
    fun w(tag: String?, msg: String, throwable: Throwable? = null) {}

    @JvmStatic
    @JvmOverloads
    fun i(tag: String?, msg: String, throwable: Throwable? = null) {}

    @JvmStatic
    @JvmOverloads
    fun d(tag: String?, msg: String, throwable: Throwable? = null) {}

    @JvmStatic
    @JvmOverloads
    fun v(tag: String?, msg: String, throwable: Throwable? = null) {}
  }

  @JvmOverloads
  fun e(msg: String, throwable: Throwable? = null) {}

  @JvmOverloads
  fun w(msg: String, throwable: Throwable? = null) {}

  @JvmOverloads
  fun i(msg: String, throwable: Throwable? = null) {}

  @JvmOverloads
  fun d(msg: String, throwable: Throwable? = null) {}

  @JvmOverloads
  fun v(msg: String, throwable: Throwable? = null) {}
}
