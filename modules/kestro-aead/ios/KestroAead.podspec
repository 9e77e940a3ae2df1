Pod::Spec.new do |s|
  s.name           = 'KestroAead'
  s.version        = '1.0.0'
  s.summary        = 'AES-256-GCM on CryptoKit for the app'
  s.description    = 'AES-256-GCM on CryptoKit for the app'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = {
    :ios => '15.1'
  }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  # Swift/Objective-C compatibility
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift,hpp,cpp}"
end
