Pod::Spec.new do |s|
  s.name           = 'QueltVpn'
  s.version        = '1.0.0'
  s.summary        = 'The QueltVPN tunnel over the built-in IKEv2 client'
  s.description    = 'Answers the flutter_vpn and flutter_vpn_states channels with NEVPNManager and NEVPNProtocolIKEv2'
  s.author         = 'QueltVPN'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'NetworkExtension', 'Security'

  # Swift/Objective-C compatibility
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
  }

  s.source_files = "**/*.{h,m,mm,swift}"
end
