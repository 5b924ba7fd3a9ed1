// Compile-only declarations of OkHttp 4 (com.squareup.okhttp3:okhttp), with their real
// signatures; only the members that the sources compiled by scripts/test-kotlin.ts use. Never
// packaged or run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package okhttp3

import java.io.IOException

open class OkHttpClient {
  open fun newCall(request: Request): Call = throw UnsupportedOperationException()

  open fun newBuilder(): Builder = throw UnsupportedOperationException()

  class Builder {
    fun build(): OkHttpClient = throw UnsupportedOperationException()
  }
}

class Request {
  @get:JvmName("url") val url: HttpUrl get() = throw UnsupportedOperationException()
  @get:JvmName("method") val method: String get() = throw UnsupportedOperationException()
  @get:JvmName("headers") val headers: Headers get() = throw UnsupportedOperationException()
  @get:JvmName("body") val body: RequestBody? get() = throw UnsupportedOperationException()
}

class HttpUrl {
  override fun toString(): String = throw UnsupportedOperationException()
}

class Headers : Iterable<Pair<String, String>> {
  override fun iterator(): Iterator<Pair<String, String>> = throw UnsupportedOperationException()

  operator fun get(name: String): String? = throw UnsupportedOperationException()

  fun toMultimap(): Map<String, List<String>> = throw UnsupportedOperationException()
}

abstract class RequestBody {
  abstract fun contentType(): MediaType?

  open fun contentLength(): Long = throw UnsupportedOperationException()
}

class MediaType

class Response : java.io.Closeable {
  @get:JvmName("request") val request: Request get() = throw UnsupportedOperationException()
  @get:JvmName("code") val code: Int get() = throw UnsupportedOperationException()
  @get:JvmName("message") val message: String get() = throw UnsupportedOperationException()
  @get:JvmName("headers") val headers: Headers get() = throw UnsupportedOperationException()
  @get:JvmName("body") val body: ResponseBody? get() = throw UnsupportedOperationException()

  fun header(name: String, defaultValue: String? = null): String? = throw UnsupportedOperationException()

  fun peekBody(byteCount: Long): ResponseBody = throw UnsupportedOperationException()

  override fun close() {}
}

abstract class ResponseBody : java.io.Closeable {
  abstract fun contentType(): MediaType?

  abstract fun contentLength(): Long

  fun string(): String = throw UnsupportedOperationException()

  fun bytes(): ByteArray = throw UnsupportedOperationException()

  override fun close() {}
}

interface Call : Cloneable {
  fun request(): Request

  fun execute(): Response

  fun enqueue(responseCallback: Callback)

  fun cancel()

  fun isCanceled(): Boolean
}

interface Callback {
  fun onFailure(call: Call, e: IOException)

  fun onResponse(call: Call, response: Response)
}
