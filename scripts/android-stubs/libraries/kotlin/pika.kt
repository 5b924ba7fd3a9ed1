// Compile-only declarations of Pika (io.github.lukmccall.pika:pika-api), the introspection
// library that expo-modules-core's type converters use: the members those sources use, in the
// shape they use them (the library's own sources are not in node_modules). Its compiler plugin
// fills typeDescriptorOf / introspectionOf in; here they are bare declarations. Never packaged
// or run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package io.github.lukmccall.pika

class PType(val jClass: Class<*>)

sealed class PTypeDescriptor {
  abstract class Concrete : PTypeDescriptor() {
    abstract val pType: PType
    abstract val isNullable: Boolean
    abstract val introspection: PIntrospectionData<*>?

    abstract class Parameterized : Concrete() {
      abstract val parameters: List<PTypeDescriptor>
    }
  }

  object Star : PTypeDescriptor()
}

class PAnnotation(val jClass: Class<*>, val arguments: Map<String, Any?>)

abstract class PProperty<T, V> {
  abstract val name: String
  abstract val type: PTypeDescriptor
  abstract val annotations: List<PAnnotation>

  abstract fun get(receiver: T): V

  abstract fun set(receiver: T, value: V)
}

abstract class PIntrospectionData<T> {
  abstract val properties: List<PProperty<T, *>>
}

interface PIntrospectionProvider {
  fun getIntrospectionData(): PIntrospectionData<*>
}

inline fun <reified T> typeDescriptorOf(): PTypeDescriptor = throw UnsupportedOperationException()

inline fun <reified T> isIntrospectable(): Boolean = throw UnsupportedOperationException()

inline fun <reified T> introspectionOf(): PIntrospectionData<T> = throw UnsupportedOperationException()
