require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'TarnbelCapacitorAlipay'
  s.version = package['version']
  s.summary = package['description']
  s.license = { :type => 'Proprietary' }
  s.homepage = 'https://tarnbel.example'
  s.author = 'Tarnbel'
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  # The Alipay app-payment SDK as published on CocoaPods.
  s.dependency 'AlipaySDK-iOS'
  s.static_framework = true
  s.swift_version = '5.9'
end
