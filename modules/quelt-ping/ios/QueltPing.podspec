Pod::Spec.new do |s|
  s.name           = 'QueltPing'
  s.version        = '1.0.0'
  s.summary        = 'ICMP echo for QueltVPN'
  s.description    = 'ICMP echo measurements, all over one unprivileged datagram socket'
  s.author         = 'QueltVPN'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  # Swift/Objective-C compatibility
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift}"
end
