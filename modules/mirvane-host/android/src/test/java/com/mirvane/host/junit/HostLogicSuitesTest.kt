package com.mirvane.host.junit

import com.mirvane.host.core.Suite
import java.io.File
import java.net.JarURLConnection
import java.net.URL
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

/**
 * The host logic's suites (`object X : Suite(...)` in com.mirvane.host.core) as JUnit 4 tests, one
 * test a case, for Gradle's test tasks, which find no tests in the suites themselves. The suites
 * are found on the test class path, so a new one needs no listing here; finding none fails.
 */
@RunWith(Parameterized::class)
class HostLogicSuitesTest(@Suppress("unused") private val name: String, private val body: () -> Unit) {
  @Test
  fun passes() = body()

  companion object {
    private const val PACKAGE = "com.mirvane.host.core"

    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun cases(): List<Array<Any>> {
      val suites = suites()
      check(suites.isNotEmpty()) { "No suite found in $PACKAGE on the test class path" }
      return suites.flatMap { suite ->
        check(suite.cases.isNotEmpty()) { "The suite ${suite.name} has no case" }
        suite.cases.map { (name, body) -> arrayOf<Any>("${suite.name}: $name", body) }
      }
    }

    private fun suites(): List<Suite> {
      val loader = Suite::class.java.classLoader
      val names = loader.getResources(PACKAGE.replace('.', '/')).toList().flatMap(::classNames).toSortedSet()
      return names
        .map { Class.forName(it, false, loader) }
        .filter { Suite::class.java.isAssignableFrom(it) && it != Suite::class.java }
        .map { it.getField("INSTANCE").get(null) as Suite }
    }

    /** The top-level classes of the package at [location]: a class folder or a jar. */
    private fun classNames(location: URL): List<String> {
      val files = when (location.protocol) {
        "file" -> File(location.toURI()).list()?.toList() ?: emptyList()
        "jar" -> {
          val folder = PACKAGE.replace('.', '/') + "/"
          (location.openConnection() as JarURLConnection).jarFile.entries().toList()
            .map { it.name }
            .filter { it.startsWith(folder) && '/' !in it.removePrefix(folder) }
            .map { it.removePrefix(folder) }
        }
        else -> emptyList()
      }
      return files.filter { it.endsWith(".class") && '$' !in it }.map { "$PACKAGE.${it.removeSuffix(".class")}" }
    }
  }
}
